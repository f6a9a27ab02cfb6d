// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { png } from '../../server/routes/media';
import { openSession } from '../../server/routes/user';
import { CHEN, LIN, WX } from '../support/accounts';
import { signedForm, type Pair } from '../support/signed';
import { injectedStandIn } from '../support/stand-in';

const server = injectedStandIn();

/**
 * Opens a new session for the given user at each call; the header alone tells the server who is
 * asking.
 */
const session = (who: { username: string }) => ({ 'x-session-key': openSession(who.username) });

/**
 * Reads the profile back through the public route, so a test sees what a client would see after a
 * save.
 */
async function profileOf(who: typeof LIN) {
  const res = await server.postForm('/api/user/get.jspx', signedForm([['username', who.username], ['appId'], ['nonce_str']]), session(who));
  return res.json().body;
}

/**
 * A real 8 by 8 picture in one colour, whose bytes can be compared with what the server later
 * serves.
 */
const picture = png(8, 8, () => [0x6d, 0x2d, 0xcc, 255]);
const dataAddress = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
/** The smallest JPEG start: SOI and an APP0 marker, enough for the type check. */
const jpegLike = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/** A multipart body as a browser's FormData makes it, for inject. */
async function multipart(parts: (readonly [string, string] | readonly [string, Blob, string])[]) {
  const form = new FormData();
  for (const p of parts) {
    // A file part needs the three-argument form to carry its name; a pair goes in as a plain text
    // field.
    if (p.length === 3) form.append(p[0], p[1], p[2]);
    else form.append(p[0], p[1]);
  }
  // `Request` does the encoding and picks the boundary. The content type has to come from this
  // same object, because it names the boundary that separates the parts in the payload.
  const request = new Request('http://stand-in/', { method: 'POST', body: form });
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type')! };
}

/**
 * Sends one picture upload, signed and complete unless an option changes a single thing about it.
 * Only the text fields go through `signedForm`; the file is appended after them and is not covered
 * by the signature.
 */
async function uploadPicture(bytes: Uint8Array, opts: { as?: typeof LIN | null; type?: string; name?: string; field?: string } = {}) {
  // Leaving `as` out means LIN, while an explicit null means no session header, so `??` would not
  // do here: it would turn null into LIN as well.
  const who = opts.as === undefined ? LIN : opts.as;
  const signed = signedForm([['type', opts.type ?? 'image'], ['appId'], ['nonce_str']]);
  const body = await multipart([...signed, [opts.field ?? 'uploadFile', new Blob([new Uint8Array(bytes)]), opts.name ?? 'photo.png']]);
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/upload/o_upload.jspx',
    headers: { 'content-type': body.contentType, ...(who ? session(who) : {}) },
    payload: body.payload,
  });
  return { status: res.statusCode, reply: res.json() };
}

describe('nickname and region', () => {
  // The session is separate from the username in the form, which lets a test send one user's name
  // with another user's session, or with none by passing an empty object.
  const edit = (who: typeof LIN, pairs: readonly (readonly [string, string?])[], key: Record<string, string> = session(who)) => server.postForm('/api/user/edit.jspx', signedForm(pairs), key).then((r) => r.json());
  const nickname = (who: typeof LIN, realname: string) => edit(who, [['username', who.username], ['appId'], ['nonce_str'], ['realname', realname]]);
  const region = (who: typeof LIN, comefrom: string) => edit(who, [['username', who.username], ['appId'], ['nonce_str'], ['comefrom', comefrom]]);

  // The nickname is stored with its outer blanks intact. The swapped form is complete and signed,
  // yet fails, because the server computes the signature over the pairs in a fixed order for each
  // field.
  it('saves a nickname and a region, each signed in its own order, into the user record', async () => {
    expect(await nickname(LIN, ' 雨林 Lin ')).toMatchObject({ status: 'true' });
    expect(await region(LIN, '北京市')).toMatchObject({ status: 'true' });
    expect(await profileOf(LIN)).toMatchObject({ realname: ' 雨林 Lin ', comefrom: '北京市' });
    // the region's pairs in the nickname's order (the value last but named otherwise) are another signature
    const swapped = await edit(LIN, [['comefrom', '上海市'], ['username', LIN.username], ['appId'], ['nonce_str']]);
    expect(swapped).toEqual({ status: 'false', message: '签名错误', body: null });
  });

  // A Chinese character takes one place and a Latin letter half of one, so ten characters plus "a"
  // make 10.5 places and go over the limit of 10.
  it.each([
    ['another user’s nickname', CHEN.name, '该昵称已存在'],
    ['only blanks', '   ', '昵称不能为空'],
    ['more than ten places', '一二三四五六七八九十a', '昵称不能超过10个字符'],
  ])('refuses %s', async (_case, realname, message) => {
    expect(await nickname(LIN, realname)).toMatchObject({ status: 'false', message });
    // Expects the name the account started with, so a nickname saved by an earlier test must not
    // carry over into this one.
    expect((await profileOf(LIN)).realname).toBe(LIN.name);
  });

  // One's own name is not counted as taken by somebody else. The twenty letters a to t make 20 ×
  // 0.5 = 10 places, exactly the limit.
  it('keeps one’s own nickname and takes twenty Latin letters as ten places', async () => {
    expect(await nickname(LIN, LIN.name)).toMatchObject({ status: 'true' });
    expect(await nickname(LIN, 'abcdefghijklmnopqrst')).toMatchObject({ status: 'true' });
  });

  it('refuses another user’s account, a request without a session, and both fields at once', async () => {
    // The form is properly signed, so the refusal comes from the session's user differing from the
    // named one.
    expect(await edit(CHEN, [['username', LIN.username], ['appId'], ['nonce_str'], ['realname', 'x']], session(CHEN))).toMatchObject({ status: 'false', message: '无权操作其他用户的数据' });
    expect(await edit(LIN, [['username', LIN.username], ['appId'], ['nonce_str'], ['realname', 'x']], {})).toMatchObject({ code: 'SESSION_INVALID' });
    // The second field is added after signing, behind the signature. The answer is the parameter
    // error and not the signature error, which shows that the check for two fields has its own
    // reply.
    const both = await server.postForm('/api/user/edit.jspx', [...signedForm([['username', LIN.username], ['appId'], ['nonce_str'], ['realname', 'x']]), ['comefrom', 'y']], session(LIN));
    expect(await both.json()).toMatchObject({ status: 'false', message: '参数错误' });
  });

  // The name is compared exactly as sent: with one trailing blank, LIN's name is a different name
  // and therefore free. Encoding it keeps the "&" in a name from starting a new query parameter.
  it('answers whether a nickname is free as a bare boolean, taking it as sent', async () => {
    const free = async (name: string) => (await server.app.inject({ method: 'POST', url: '/realname_unique.jspx?realname=' + encodeURIComponent(name) })).json();
    expect(await free(LIN.name)).toBe(false);
    expect(await free(WX.name)).toBe(false);
    expect(await free(LIN.name + ' ')).toBe(true);
    expect(await free('新名字&<b>')).toBe(true);
    expect(await free('')).toBe(false);
  });
});

describe('avatar upload', () => {
  const send = (strImg: string, who = LIN) =>
    server.postForm('/api/upload/userImgBase64.jspx', signedForm([['username', who.username], ['strImg', strImg], ['appId'], ['nonce_str']]), session(who)).then((r) => r.json());

  // The reply carries the path the file is served under, and the same path becomes `userImg` in
  // the profile. The ending follows the type of the picture, so the JPEG sent second gets .jpg.
  it('keeps a PNG or JPEG under a name of its own, serves it and makes it the avatar', async () => {
    const reply = await send(dataAddress('image/png', picture));
    expect(reply).toMatchObject({ status: 'true', message: 'success' });
    const path: string = reply.body.responseText;
    expect(path).toMatch(/^\/upload\/avatar\/[0-9a-f]{24}\.png$/);
    expect((await profileOf(LIN)).userImg).toBe(path);
    const served = await server.app.inject({ method: 'GET', url: path });
    expect(served.headers['content-type']).toBe('image/png');
    // A result of 0 from `Buffer.compare` means that the served bytes equal the uploaded ones.
    expect(Buffer.compare(served.rawPayload, picture)).toBe(0);
    const again = await send(dataAddress('image/jpeg', jpegLike));
    expect(again.body.responseText).toMatch(/\.jpg$/);
    expect(again.body.responseText).not.toBe(path);
  });

  // Both the declared type and the leading bytes have to fit: PNG bytes declared as JPEG are
  // refused, and so is text declared as PNG. The oversized case keeps a valid JPEG start and pads
  // it with 5000001 − 12 = 4999989 zero bytes, so that the size is the only thing wrong with it.
  it.each([
    ['a GIF', dataAddress('image/gif', Buffer.from('GIF89a....')), '头像只能是JPG或PNG图片'],
    ['a PNG that says it is a JPEG', dataAddress('image/jpeg', picture), '头像只能是JPG或PNG图片'],
    ['text', dataAddress('image/png', Buffer.from('<svg onload=alert(1)>')), '头像只能是JPG或PNG图片'],
    ['no data address', 'http://elsewhere/x.png', '头像只能是JPG或PNG图片'],
    ['a picture one byte over 5000000 bytes', dataAddress('image/jpeg', Buffer.concat([jpegLike, Buffer.alloc(5_000_001 - jpegLike.length)])), '头像不能超过5M'],
  ])('refuses %s and keeps the avatar', async (_case, strImg, message) => {
    expect(await send(strImg)).toMatchObject({ status: 'false', message });
    // This is the avatar the account starts with, so the check also needs uploads from earlier
    // tests to be gone.
    expect((await profileOf(LIN)).userImg).toBe('/upload/avatar/1001.png');
  });

  // The limit counts decoded bytes, and 5000000 itself is allowed. As base64 the same picture is
  // 6666668 characters long, so a limit on the text would refuse it.
  it('takes a picture of exactly 5000000 bytes', async () => {
    const exact = Buffer.concat([jpegLike, Buffer.alloc(5_000_000 - jpegLike.length)]);
    expect(await send(dataAddress('image/jpeg', exact))).toMatchObject({ status: 'true' });
  });
});

describe('picture upload', () => {
  // Nothing of the sender's file name reaches the path: it is 24 hexadecimal digits and an ending,
  // in a directory of its own apart from the avatars.
  it('keeps an image under a name of its own, whatever the sender named it, and serves it', async () => {
    const { status, reply } = await uploadPicture(picture, { name: '../../etc/passwd.png' });
    expect(status).toBe(200);
    expect(reply).toMatchObject({ status: 'true', message: 'success' });
    const path: string = reply.body.responseText;
    expect(path).toMatch(/^\/upload\/img\/[0-9a-f]{24}\.png$/);
    const served = await server.app.inject({ method: 'GET', url: path });
    expect(Buffer.compare(served.rawPayload, picture)).toBe(0);
    // The test route shows what the server recorded about the file. The owner matters later, when
    // a feedback refers to the picture by its path.
    const known = await server.app.inject({ method: 'GET', url: '/__test/uploads?path=' + encodeURIComponent(path) });
    expect(known.json()).toMatchObject({ userId: LIN.userId, type: 'image/png', size: picture.length });
  });

  // Each case changes one option and leaves the rest valid, so each message belongs to one check.
  it.each([
    ['without a session', { as: null }, '登录已失效，请重新登录'],
    ['of another type', { type: 'video' }, '上传类型错误'],
    ['in another part', { field: 'file' }, '请选择要上传的图片'],
  ])('refuses an upload %s', async (_case, opts, message) => {
    expect((await uploadPicture(picture, opts)).reply).toMatchObject({ status: 'false', message });
  });

  // The type field still says "image" and the name ends in .png, so the content alone brings the
  // refusal.
  it('refuses what is not a picture, even named and typed as one', async () => {
    expect((await uploadPicture(new TextEncoder().encode('<html><script>alert(1)</script>'), { name: 'a.png' })).reply).toMatchObject({ status: 'false', message: '只能上传图片' });
  });

  it('refuses a changed signature', async () => {
    // Changes a value after signing and leaves the old signature in place. The reply names the
    // signature and not the type, unlike the case above, where "video" was signed correctly.
    const signed = signedForm([['type', 'image'], ['appId'], ['nonce_str']]).map(([n, v]): Pair => [n, n === 'type' ? 'images' : v]);
    const body = await multipart([...signed, ['uploadFile', new Blob([new Uint8Array(picture)]), 'a.png']]);
    const res = await server.app.inject({ method: 'POST', url: '/api/upload/o_upload.jspx', headers: { 'content-type': body.contentType, ...session(LIN) }, payload: body.payload });
    expect(res.json()).toMatchObject({ status: 'false', message: '签名错误' });
  });
});

describe('feedback save', () => {
  /** The save as the app sends it: fields in the form's order, signed in the save's own order. */
  function saveForm(values: Record<string, string>): Pair[] {
    // The signature depends on this order, which differs from the one the fields are sent in:
    // `siteId` comes before `contactWay` here and after it there, and `nonce_str` and `appId`
    // change places too.
    const order = ['imgPaths', 'info', 'appVersion', 'userId', 'md', 'net', 'os', 'p', 'plusVersion', 'siteId', 'contactWay', 'nonce_str', 'appId'];
    // `nonce_str` and `appId` are passed without a value for `signedForm` to supply, as in the
    // other forms.
    const signed = signedForm(order.map((n) => [n, n === 'appId' || n === 'nonce_str' ? undefined : values[n]] as const));
    const byName = new Map(signed);
    const sent = ['imgPaths', 'info', 'appVersion', 'userId', 'md', 'net', 'os', 'p', 'plusVersion', 'contactWay', 'siteId', 'appId', 'nonce_str', 'sign'];
    // Looks each value up by name, so reordering does not disturb the signature. `sign` is in no
    // value list and comes from `signedForm`; a name missing from the signing list would pass as
    // undefined, since the `!` hides it.
    return sent.map((n): Pair => [n, byName.get(n)!]);
  }
  // Builds a new valid set at each call, with the overrides spread last so that they win.
  const values = (over: Record<string, string> = {}) => ({
    imgPaths: '',
    info: '听力原文有一处错字，麻烦修改一下',
    appVersion: '3.1.9',
    userId: LIN.userId,
    md: 'fake',
    net: '3',
    os: '13',
    p: 'Android',
    plusVersion: '1.9.9',
    siteId: '1',
    contactWay: '13812345678',
    ...over,
  });
  const save = (v: Record<string, string>, who = LIN) => server.postForm('/api/feedBack/saveFeedBack.jspx', saveForm(v), session(who)).then((r) => r.json());
  const list = async (who = LIN) => {
    const res = await server.postForm('/api/feedBack/list.jspx', [['userId', who.userId], ['count', '10'], ['first', '0'], ['siteId', '1'], ['status', '2']], session(who));
    return res.json();
  };

  // Two uploads of the same picture yield two different paths, which is why both may go into one
  // feedback. They are sent joined by a comma and kept as a list in the same order.
  it('lists a saved feedback first, unanswered, with the pictures the user uploaded', async () => {
    const a = (await uploadPicture(picture)).reply.body.responseText;
    const b = (await uploadPicture(picture)).reply.body.responseText;
    expect(await save(values({ imgPaths: `${a},${b}` }))).toMatchObject({ status: 'true' });
    const [first] = await list();
    expect(first).toMatchObject({ info: values().info, replyContent: '' });
    const kept = (await server.app.inject({ method: 'GET', url: '/__test/messages?userId=' + LIN.userId })).json().feedback[0];
    expect(kept).toMatchObject({ imgPaths: [a, b], contactWay: '13812345678', device: { net: '3', p: 'Android', appVersion: '3.1.9' } });
  });

  // The paths are given as functions because the uploads need the running server and have to
  // happen inside the test, not while the table is being built.
  it.each([
    ['a picture of another user', async () => (await uploadPicture(picture, { as: CHEN })).reply.body.responseText, '图片无效，请重新上传'],
    ['a picture twice', async () => {
      const p = (await uploadPicture(picture)).reply.body.responseText;
      return p + ',' + p;
    }, '图片无效，请重新上传'],
    ['a path that was never uploaded', async () => '/upload/img/none.png', '图片无效，请重新上传'],
  ])('refuses %s', async (_case, paths, message) => {
    expect(await save(values({ imgPaths: await paths() }))).toMatchObject({ status: 'false', message });
    // A refused save must leave no trace, so its text may not appear in the list either.
    expect((await list()).some((f: { info: string }) => f.info === values().info)).toBe(false);
  });

  // The first feedback has no answer yet, and that makes the identical second one a duplicate. The
  // text of ten blanks gets a message of its own.
  it('refuses the same text again while it waits for an answer, and a text of blanks', async () => {
    expect(await save(values())).toMatchObject({ status: 'true' });
    expect(await save(values())).toMatchObject({ status: 'false', message: '您已提交过相同的反馈，请耐心等待回复' });
    expect(await save(values({ info: '          ' }))).toMatchObject({ status: 'false', message: '反馈内容不能为空' });
  });

  it('refuses the signed pairs sent in the signing order’s place of another, and another user', async () => {
    const form = saveForm(values());
    // Adds one character to the signed text while the signature stays that of the old text.
    const tampered = form.map(([n, v]): Pair => [n, n === 'info' ? v + '!' : v]);
    expect(await (await server.postForm('/api/feedBack/saveFeedBack.jspx', tampered, session(LIN))).json()).toMatchObject({ message: '签名错误' });
    // `values()` still names LIN as the user, so CHEN's session does not match a form that is
    // otherwise correctly signed.
    expect(await save(values(), CHEN)).toMatchObject({ status: 'false', message: '无权操作其他用户的数据' });
  });
});
