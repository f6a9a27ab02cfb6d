import { describe, expect, it } from 'vitest';
import { openSession } from '../../server/routes/user';
import { paySandbox } from '../../server/sandbox/pay';
import { settings } from '../../server/settings';
import { bmpFile, gifFile } from '../../src/host/pictureFiles';
import { drawPicture } from '../../src/host/pictures';
import { CHEN, LIN, WX, ZHOU, type TestAccount } from '../support/accounts';
import { hmacOf } from '../support/signed';
import { standIn } from '../support/stand-in';

const server = standIn({ app: false });

/**
 * The session comes from the username and the queried id from `userId`, so here both name the same
 * account. A case that needs them to differ has to build its request by hand.
 */
async function rights(who: { username: string; userId: string }): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.base}/api/correct/check.jspx?userId=${who.userId}`, { headers: { 'x-session-key': openSession(who.username) } });
  return res.json();
}

async function order(who: { username: string; userId: string }, goodsId: string): Promise<Record<string, unknown>> {
  // An array of tuples, not an object, because the signature covers the pairs in this order and
  // the body must repeat it. `sign` is computed from the finished list and appended after it, so
  // it does not cover itself.
  const pairs: [string, string][] = [
    ['userId', who.userId],
    ['goodsId', goodsId],
    ['goodsType', 'WRITTEN'],
    ['payType', 'ALIPAY'],
    ['phoneType', '1'],
    ['receiveAddressId', ''],
    ['userReceive', 'false'],
    ['appId', settings.appId],
    ['nonce_str', 'c'.repeat(32)],
  ];
  const res = await fetch(server.base + '/api/order/saveOrder2.jspx', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-session-key': openSession(who.username) },
    body: new URLSearchParams([...pairs, ['sign', hmacOf(pairs)]]).toString(),
  });
  // Unwraps `body`, where the payment string `orderInfo` sits; `signedPost` below returns the
  // whole reply instead.
  return (await res.json()).body;
}

describe('correction rights on the stand-in', () => {
  it('lists packages with the price shown and their Apple products by system', async () => {
    const android = await (await fetch(server.base + '/api/correct/list.jspx?phoneType=1')).json();
    const ios = await (await fetch(server.base + '/api/correct/list.jspx?phoneType=2')).json();
    expect(android.map((p: { newPrice: number }) => typeof p.newPrice)).toEqual(['number', 'number', 'number']);
    // Both systems list the same package at index 1. Only the product code differs, with `_ios`
    // appended for phone type 2.
    expect(ios[1]).toMatchObject({ correctId: 2, productCode: 'qv_correct_3_ios', recommend: true });
    expect(android[1].productCode).toBe('qv_correct_3');
  });

  it('answers only the session user, with booleans and the first-time line', async () => {
    // `toEqual` makes this the full list of fields, so a field added to the reply has to be added
    // here too.
    expect(await rights(ZHOU)).toEqual({ isFrist: true, firstLevel: true, hasPay: false, firstStr: expect.any(String), task1Diff: 0, task2Diff: 0 });
    // CHEN's session asks about LIN's id. The refusal arrives as the string 'false' inside a JSON
    // reply, not as a boolean.
    const res = await fetch(`${server.base}/api/correct/check.jspx?userId=${LIN.userId}`, { headers: { 'x-session-key': openSession(CHEN.username) } });
    expect(await res.json()).toMatchObject({ status: 'false' });
  });

  // The expected counts are totals after payment. LIN holds 1 and 2, so package 3 adds 2 Task 1
  // and 3 Task 2 corrections to reach 3 and 5; CHEN starts from 0 and 0, so package 2 shows its
  // bare content, 0 and 3.
  it.each([
    ['adds to a package', LIN, '3', { task1Diff: 3, task2Diff: 5, hasPay: true }],
    ['renews a used-up one', CHEN, '2', { task1Diff: 0, task2Diff: 3, hasPay: true, isFrist: false }],
    ['gives a new user a package and keeps the free first one', ZHOU, '1', { task1Diff: 0, task2Diff: 1, hasPay: true, isFrist: true, firstLevel: true }],
  ])('a paid correction order %s', async (_name, who, goodsId, expected) => {
    const placed = await order(who, goodsId);
    // An order alone grants nothing; the rights change once the sandbox has paid it. One differing
    // field is enough for this to pass: for ZHOU `isFrist` and `firstLevel` already match, while
    // `hasPay` and `task2Diff` do not yet.
    expect(await rights(who)).not.toMatchObject(expected);
    expect(await paySandbox.payOrder('alipay', String(placed.orderInfo))).toEqual({ tradeno: expect.any(String) });
    expect(await rights(who)).toMatchObject(expected);
  });
});

type Pairs = [string, string][];

async function signedPost(path: string, who: TestAccount, pairs: Pairs): Promise<{ status: string; message: string }> {
  // Callers leave `appId` empty as a placeholder. It is filled in before signing and at its
  // original position, so the signature covers the value that is sent.
  const all: Pairs = pairs.map(([n, v]) => [n, n === 'appId' ? settings.appId : v]);
  const res = await fetch(server.base + '/api' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-session-key': openSession(who.username) },
    body: new URLSearchParams([...all, ['sign', hmacOf(all)]]).toString(),
  });
  return res.json();
}

let nonces = 0;
/**
 * Pads the counter to 32 characters, so the first value is 31 times 'n' followed by '1'. The
 * counter is shared by the whole file and is not reset, which keeps a default nonce from being
 * mistaken for a resend of an earlier request.
 */
const nonce = () => String(++nonces).padStart(32, 'n');

/**
 * The title stays on Task 2 whatever `questionId` is passed. The rows that send 501 or 511 still
 * expect a Task 1 correction to be spent, so the id decides the kind, not the title.
 */
function submission(who: TestAccount, o: { questionId?: string; userStr?: string; imgUrl?: string; nonce?: string } = {}): Pairs {
  const pairs: Pairs = [
    ['userId', who.userId],
    ['questionId', o.questionId ?? '502'],
    ['title', '剑桥雅思14-Test1-Task2'],
    ['userStr', o.userStr ?? 'Some people think that...'],
    ['email', 'me@example.com'],
    ['appId', ''],
    ['nonce_str', o.nonce ?? nonce()],
    ['remark', ''],
  ];
  // Tests for undefined rather than for a falsy value, so a text submission has eight pairs and an
  // empty address passed on purpose would still be sent as a ninth.
  if (o.imgUrl !== undefined) pairs.push(['imgUrl', o.imgUrl]);
  return pairs;
}

/**
 * `first` is a zero-based offset, not a page number: 10 asks for the eleventh record onwards.
 */
async function records(who: TestAccount, first = 0): Promise<{ recordId: number; correctStatus: number; name: string }[]> {
  const res = await fetch(`${server.base}/api/correct/records.jspx?userId=${who.userId}&first=${first}&count=10`, { headers: { 'x-session-key': openSession(who.username) } });
  return res.json();
}

async function info(who: TestAccount, recordId: number): Promise<Record<string, unknown> | null> {
  const res = await fetch(`${server.base}/api/correct/info.jspx?recordId=${recordId}`, { headers: { 'x-session-key': openSession(who.username) } });
  return res.json();
}

/**
 * Reads through the test control, without a session and without paging. Counting with `records`
 * would stop at ten, and LIN already has twelve.
 */
async function allRecords(who: TestAccount): Promise<{ recordId: number }[]> {
  return (await (await fetch(`${server.base}/__test/correct/records?userId=${who.userId}`)).json()).records;
}

describe('submitting an essay on the stand-in', () => {
  // The last column is the state after the attempt. From LIN's 1 and 2, a Task 2 essay leaves 1
  // and 1 and a Task 1 essay leaves 0 and 2. ZHOU has no package, so the free first correction is
  // what gets spent, and both `isFrist` and `firstLevel` turn false.
  it.each([
    ['a Task 2 essay spends a Task 2 correction', LIN, '502', 'true', { task1Diff: 1, task2Diff: 1, hasPay: true }],
    ['a Task 1 essay spends a Task 1 correction', LIN, '501', 'true', { task1Diff: 0, task2Diff: 2, hasPay: true }],
    ['the free first correction is spent first', ZHOU, '502', 'true', { isFrist: false, firstLevel: false, hasPay: false }],
    ['without a right it is refused', CHEN, '502', 'false', { task1Diff: 0, task2Diff: 0, hasPay: false }],
    ['a new user without a free first is refused', WX, '501', 'false', { isFrist: true, hasPay: false }],
    ['a task of a book with "-" in its name spends by the task\'s own name', LIN, '511', 'true', { task1Diff: 0, task2Diff: 2 }],
  ])('%s', async (_name, who, questionId, status, after) => {
    const before = (await allRecords(who)).length;
    const reply = await signedPost('/correct/saveRecord.jspx', who, submission(who, { questionId }));
    expect(reply.status).toBe(status);
    if (status === 'false') expect(reply.message).toBe('请先购买批改套餐');
    expect(await rights(who)).toMatchObject(after);
    // Ties the record to the right: an accepted essay adds exactly one record, a refused one adds
    // none.
    expect((await allRecords(who)).length).toBe(before + (status === 'true' ? 1 : 0));
  });

  it('the last right of a kind is spent once, and a resend of an answered submission adds nothing', async () => {
    const n = nonce();
    expect((await signedPost('/correct/saveRecord.jspx', LIN, submission(LIN, { questionId: '501', nonce: n }))).status).toBe('true');
    // The nonce is the same as before, so the reply repeats 'true' although the single Task 1
    // correction is already gone. Treated as a new request, this would be refused like the one at
    // the end of the test.
    expect((await signedPost('/correct/saveRecord.jspx', LIN, submission(LIN, { questionId: '501', nonce: n }))).status).toBe('true');
    expect((await allRecords(LIN)).length).toBe(13);
    expect(await rights(LIN)).toMatchObject({ task1Diff: 0, task2Diff: 2 });
    // A fresh nonce makes this a new submission. Two Task 2 corrections remain, but they do not
    // pay for a Task 1 essay.
    expect(await signedPost('/correct/saveRecord.jspx', LIN, submission(LIN, { questionId: '501' }))).toMatchObject({ status: 'false', message: '请先购买批改套餐' });
  });

  it('a photo submission signs nine pairs with the address last; the address is kept only then', async () => {
    expect((await signedPost('/correct/saveRecord.jspx', LIN, submission(LIN, { imgUrl: '/upload/correct/a.png' }))).status).toBe('true');
    const newest = (await records(LIN))[0];
    expect(await info(LIN, newest.recordId)).toMatchObject({ imgUrl: '/upload/correct/a.png', correctStatus: 0 });
    // the photo's pair before the others' is not what was signed
    const moved = submission(LIN, { imgUrl: 'x' });
    // Takes the photo pair off the end and puts it in front. `signedPost` signs the list as it now
    // stands, so the refusal shows that the server rebuilds the signature in its own fixed order
    // instead of following the order received.
    moved.unshift(moved.pop()!);
    expect(await signedPost('/correct/saveRecord.jspx', LIN, moved)).toMatchObject({ status: 'false', message: '签名错误' });
  });

  // Each row overrides one field of an otherwise valid submission. The essay of two spaces shows
  // that the text is trimmed before it is judged empty.
  it.each([
    ['an empty essay', { userStr: '  ' }, '请填写作文内容'],
    ['an unknown task', { questionId: '999' }, '题目不存在'],
  ])('%s is refused and spends nothing', async (_name, o, message) => {
    expect(await signedPost('/correct/saveRecord.jspx', LIN, submission(LIN, o))).toMatchObject({ status: 'false', message });
    expect(await rights(LIN)).toMatchObject({ task1Diff: 1, task2Diff: 2 });
  });
});

describe('records, detail and edit on the stand-in', () => {
  // The pair order differs from a submission's, with `recordId` second and no title, email or
  // remark. Passing `n` allows a chosen nonce; otherwise a new one is drawn per call.
  const edit = (who: TestAccount, recordId: number, userStr: string, n = nonce()): Pairs => [
    ['userId', who.userId],
    ['recordId', String(recordId)],
    ['userStr', userStr],
    ['appId', ''],
    ['nonce_str', n],
  ];

  it('pages the session user\'s records by 10, newest first; another user has none', async () => {
    const page1 = await records(LIN);
    const page2 = await records(LIN, 10);
    // In the seeded data a smaller id means a newer record, so newest first reads as ascending
    // ids. Twelve records split into ten and two.
    expect(page1.map((r) => r.recordId)).toEqual([7001, 7002, 7003, 7004, 7005, 7006, 7007, 7008, 7009, 7010]);
    expect(page2.map((r) => r.recordId)).toEqual([7011, 7012]);
    // List rows carry these four fields and no essay text; the text has to be fetched with `info`.
    expect(Object.keys(page1[0]).sort()).toEqual(['correctStatus', 'createTime', 'name', 'recordId']);
    expect(await records(CHEN)).toEqual([]);
  });

  it('shows a record only to its owner', async () => {
    expect(await info(LIN, 7003)).toMatchObject({ name: expect.any(String), correctStatus: 0, userStr: expect.stringContaining('Essay number 3') });
    expect(await info(CHEN, 7003)).toBeNull();
  });

  // Record 7003 still waits with status 0, while 7002 has moved on, so the same owner may change
  // the first but not the second.
  it.each([
    ['by its owner while it waits', LIN, 7003, 'A better essay.', 'true', 'A better essay.'],
    ['with an empty text', LIN, 7003, ' ', 'false', 'Essay number 3'],
    ['once a teacher has it', LIN, 7002, 'Late change', 'false', 'Essay number 2'],
    ['by another user', CHEN, 7003, 'Not mine', 'false', 'Essay number 3'],
  ])('an edit %s', async (_name, who, recordId, text, status, kept) => {
    const reply = await signedPost('/correct/update.jspx', who, edit(who, recordId, text));
    expect(reply.status).toBe(status);
    if (text.trim() === '') expect(reply.message).toBe('请填写作文内容');
    // Reads back as LIN even when CHEN made the edit, since CHEN would get null. A refused edit
    // must leave the seeded text in place.
    expect((await info(LIN, recordId))?.userStr).toContain(kept);
  });

  it('the control returns a record corrected with its PDF, comment and score', async () => {
    const res = await fetch(server.base + '/__test/correct/record', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ recordId: 7003, correctStatus: 2, correctUrl: '/upload/correct/pdf/7003.pdf', correctStr: '结构清晰', correctScore: '6.5' }),
    });
    expect(res.status).toBe(200);
    expect(await info(LIN, 7003)).toMatchObject({ correctStatus: 2, correctUrl: '/upload/correct/pdf/7003.pdf', correctStr: '结构清晰', correctScore: '6.5' });
    // Status 2 closes the record to edits, though the same record accepts one while it waits.
    expect((await signedPost('/correct/update.jspx', LIN, edit(LIN, 7003, 'Too late'))).status).toBe('false');
  });
});

describe('the question bank on the stand-in', () => {
  it('lists the books with their tests, a book name holding "-" among them, and each test\'s tasks', async () => {
    const books: { name: string; childs: { name: string; childId: number }[] }[] = await (await fetch(server.base + '/api/correct/category.jspx')).json();
    expect(books.map((b) => b.name)).toEqual(['剑桥雅思14', '剑桥雅思15', '剑雅-真题精选', '剑桥雅思16']);
    // A book without tests is listed with an empty `childs` array, so code that takes the first
    // test must allow for none.
    expect(books[3].childs).toEqual([]);
    const tasks = await (await fetch(server.base + '/api/correct/questions.jspx?cId=' + books[2].childs[0].childId)).json();
    expect(tasks.map((t: { questionId: number; name: string }) => [t.questionId, t.name])).toEqual([
      [511, 'Task1'],
      [512, 'Task2'],
    ]);
    expect(tasks[0].des).toContain('onerror');
    // An unknown test id yields an empty list, not an error reply.
    expect(await (await fetch(server.base + '/api/correct/questions.jspx?cId=404')).json()).toEqual([]);
  });
});

describe('reading an essay photo on the stand-in', () => {
  // Gives one of two colours, near-black where the sine exceeds 0.6 and off-white elsewhere. It
  // depends on position alone, so repeated drawings show the same pattern.
  const paint = (u: number, v: number): [number, number, number] => (Math.sin(u * 40 + v * 9) > 0.6 ? [20, 20, 20] : [250, 248, 240]);
  // The declared type is independent of the bytes, which lets a case label plain text as a PNG.
  const dataUrl = (type: string, bytes: Uint8Array) => `data:${type};base64,` + Buffer.from(bytes).toString('base64');
  // `userId` can be set apart from the session's account to claim another user's id. The cast adds
  // the `body` that `signedPost` leaves out of its return type.
  const ocr = (who: TestAccount, strImg: string, n = nonce(), userId = who.userId) =>
    signedPost('/correct/ocr.jspx', who, [
      ['userId', userId],
      ['strImg', strImg],
      ['appId', ''],
      ['nonce_str', n],
    ]) as Promise<{ status: string; message: string; body: { str: string; img: string } | null }>;
  const stored = async (path: string) => (await fetch(server.base + '/__test/uploads?path=' + encodeURIComponent(path))).json();

  it('keeps a picture under /upload/correct/ and reads it the same way each time', async () => {
    const png = await drawPicture({ width: 60, height: 80, paint });
    const first = await ocr(LIN, dataUrl('image/png', png));
    expect(first).toMatchObject({ status: 'true', body: { str: expect.stringMatching(/\w+ \w+/), img: expect.stringMatching(/^\/upload\/correct\/[0-9a-f]+\.png$/) } });
    expect(await stored(first.body!.img)).toMatchObject({ type: 'image/png', size: png.length, userId: LIN.userId });
    const served = await fetch(server.base + first.body!.img);
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(png))).toBe(true);
    const again = await ocr(LIN, dataUrl('image/png', png));
    expect(again.body!.str).toBe(first.body!.str);
    // The default nonce differs per call, so the same picture is stored anew under another path,
    // while the recognised text stays equal.
    expect(again.body!.img).not.toBe(first.body!.img);
    const bmp = await ocr(LIN, dataUrl('image/bmp', bmpFile(30, 40, paint)));
    expect(bmp.body!.img).toMatch(/\.bmp$/);
  });

  it('a photo sent again with its nonce gets the first answer and is kept once', async () => {
    const png = await drawPicture({ width: 20, height: 20, paint });
    const n = nonce();
    const first = await ocr(LIN, dataUrl('image/png', png), n);
    const again = await ocr(LIN, dataUrl('image/png', png), n);
    // Equality includes the stored path. A second storing would have produced a different one, so
    // this shows that the first answer was replayed.
    expect(again).toEqual(first);
  });

  // Two kinds of refusal: data that decodes but is no accepted picture gets the format message,
  // and data that cannot be decoded, or is absent, gets the data message. The text labelled as PNG
  // shows that the content is examined, not just the label.
  it.each([
    ['a GIF', () => dataUrl('image/gif', gifFile(10, 10, paint)), '请上传 jpeg、png、bmp 格式图片'],
    ['text called a picture', () => dataUrl('image/png', new TextEncoder().encode('not a picture at all')), '请上传 jpeg、png、bmp 格式图片'],
    ['no base64', () => 'data:image/png;base64,@@@', '图片数据错误'],
    ['nothing', () => '', '图片数据错误'],
  ])('%s is refused', async (_name, strImg, message) => {
    expect(await ocr(LIN, strImg())).toMatchObject({ status: 'false', message });
  });

  it("refuses another user's id and an unsigned photo", async () => {
    const png = dataUrl('image/png', await drawPicture({ width: 10, height: 10, paint }));
    expect((await ocr(LIN, png, nonce(), CHEN.userId)).status).toBe('false');
    // Built by hand because `signedPost` appends a signature every time. A missing signature has
    // its own message, distinct from the one for a wrong signature.
    const res = await fetch(server.base + '/api/correct/ocr.jspx', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-session-key': openSession(LIN.username) },
      body: new URLSearchParams([['userId', LIN.userId], ['strImg', png], ['appId', settings.appId], ['nonce_str', nonce()]]).toString(),
    });
    expect(await res.json()).toMatchObject({ status: 'false', message: '缺少签名' });
  });
});
