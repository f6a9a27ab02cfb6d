/*
 * Takes the comment form from its checks to the stored comment, with a fake device for pictures
 * and uploads and a server that can be told to fail a route. Submitting uploads the pictures first
 * and saves once after the last of them, so failures are tried at both stages. After a failure the
 * form must keep its content for another tap. The outcome is read from the form's state, the
 * device's toasts and upload records, and the requests and comments on the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSession } from '../../server/routes/user';
import { setPlatform, type Platform } from '../../src/platform';
import { api } from '../../src/services/api';
import { CommentForm, commentProblem, remainingCount } from '../../src/services/commentForm';
import { pickPictures } from '../../src/services/pictures';
import { CHEN } from '../support/accounts';
import { createFakeDevice, type FakeDevice } from '../support/fake-platform';
import { standIn, type Logged } from '../support/stand-in';

const server = standIn();
const UPLOAD = '/api/upload/o_upload.jspx';
const SAVE = '/api/comment/save.jspx';
const VIDEO = 2005;
const TEXT = '这个知识点讲得很透彻';

let dev: FakeDevice;
let p: Platform;
let saved: ReturnType<typeof vi.fn<() => void>>;
let form: CommentForm;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  dev = createFakeDevice();
  p = dev.platformFor('video-postComment', 'view/video/video-postComment');
  setPlatform(p);
  // Signs CHEN in on the device. The session key comes straight from the server's own function, so
  // no login request is needed.
  dev.storage.set('userId', CHEN.userId);
  dev.storage.set('userName', CHEN.username);
  dev.storage.set('sessionKey', openSession(CHEN.username));
  saved = vi.fn<() => void>();
  form = new CommentForm({ saved });
  form.text = TEXT;
});

afterEach(() => {
  // One test lowers this shared timeout to 300 ms. Setting it back here also covers the case that
  // the test fails halfway.
  api.timeout = 30000;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Pictures of the gallery, added to the form one by one as the empty slot adds them. */
async function withPictures(ids: string[]): Promise<void> {
  // Not awaited yet, because the promise settles only after the picker is answered below. Awaiting
  // it here would wait forever.
  const picked = pickPictures(ids.length);
  await vi.waitFor(() => expect(dev.pickers.pending).not.toBeNull());
  dev.pickers.answer({ pick: ids });
  for (const path of (await picked) ?? []) await form.add(path);
  expect(form.pictures).toHaveLength(ids.length);
}

const stored = (reply: string) => JSON.parse(reply).body.responseText as string;
/**
 * Asks the server directly with fetch, so the form's own client and its shortened timeout have no
 * part in the check.
 */
const savedComments = async () =>
  (await (await fetch(server.base + '/api/comment/list2.jspx', { method: 'POST', body: new URLSearchParams({ contentId: String(VIDEO), first: '0', count: '10' }) })).json()).commentList as { text: string }[];

describe('the checks of "发表", in order', () => {
  // Each row breaks a rule and often a later one too, so the toast shows which check comes first:
  // picture count, empty text, length, network, blanks, emoji. The 500 emoji pass the length check
  // because each counts as one character, although it takes two UTF-16 units, and then stop at the
  // network check. A result of null means that the comment may be sent.
  it.each([
    ['four pictures before anything else', '', 4, '3G', '只能上传3张图片！'],
    ['an empty box', '', 3, '3G', '说点什么吧！'],
    ['501 characters', '好'.repeat(501), 0, '3G', '信息超长,请重新填写！'],
    ['500 characters', '好'.repeat(500), 3, '3G', null],
    ['500 emoji count as 500', '😀'.repeat(500), 0, '未连接', '连接网络失败，请稍后再试！'],
    ['no network before blanks', '   ', 0, '未连接', '连接网络失败，请稍后再试！'],
    ['blanks only', '   ', 0, 'wifi', '内容为空！'],
    ['an emoji', ' 太棒了😀 ', 0, 'wifi', '内容不能含有表情！'],
    ['an unknown network is tried', TEXT, 0, '未知', null],
  ])('%s', (_case, text, pictures, net, toast) => {
    expect(commentProblem(text, pictures, net)).toBe(toast);
  });

  it('the hint counts down by characters', () => {
    // The count goes below zero instead of stopping there: 501 characters give -1.
    expect([remainingCount(''), remainingCount('好😀'), remainingCount('好'.repeat(501))]).toEqual([500, 498, -1]);
  });
});

describe('comment form', () => {
  it('three pictures save once, after the last upload, with the three stored paths joined by ","; a second tap meanwhile does nothing', async () => {
    await withPictures(['相机/sunrise.png', '截图/notes.png', '截图/sunrise.png']);
    form.submit(VIDEO);
    // Comes while the first try is still running. Without a guard in submit, the pictures would go
    // up twice and two saves would follow.
    form.submit(VIDEO);
    expect(dev.waiting.open).toBe(true);
    await vi.waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    expect(dev.toasts).toEqual(['发表成功']);
    const uploads = dev.uploads.records;
    expect(uploads).toHaveLength(3);
    const saves = await server.requests<Logged>(SAVE);
    expect(saves).toHaveLength(1);
    // Both sides are sorted because parallel uploads may finish in any order. The test fixes which
    // paths are sent, not their sequence.
    expect(saves[0].fields.imgPaths.split(',').sort()).toEqual(uploads.map((u) => stored(u.responseText)).sort());
    // the form is emptied after the save
    expect([form.text, form.pictures, form.uploads.uploadImgCount, form.uploads.uploadImgPath]).toEqual(['', [], 0, '']);
    expect(await savedComments()).toEqual([expect.objectContaining({ text: TEXT })]);
  });

  it.each([
    ['dropped', 'drop', {}],
    ['answered 502', 'http', { status: 502 }],
    ['answered with a page that is not JSON', 'nonjson', {}],
  ])('an upload %s ends the try: dialog closed, "发表失败", nothing saved; the retry counts from zero and saves once', async (_case, kind, more) => {
    await withPictures(['相机/sunrise.png', '截图/notes.png']);
    // The fault hits one request, so of the two uploads one fails and the other may still succeed.
    // The try has to end as failed all the same.
    await server.fault(UPLOAD, kind, { times: 1, ...more });
    form.submit(VIDEO);
    await vi.waitFor(() => expect(dev.toasts).toEqual(['发表失败']));
    expect(dev.waiting.open).toBe(false);
    // The text and both pictures stay, but the count and the collected paths are back to nothing.
    // A leftover count of 1 would let the retry save before its second upload was done.
    expect([form.sending, form.text, form.pictures.length, form.uploads.uploadImgCount, form.uploads.uploadImgPath]).toEqual([false, TEXT, 2, 0, '']);
    expect(await server.requests(SAVE)).toEqual([]);

    const before = dev.uploads.records.length;
    form.submit(VIDEO);
    await vi.waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    // Looks only at the uploads of the second try. Both pictures go up again, and the save must
    // name these new paths and none from the failed try.
    const retry = dev.uploads.records.slice(before);
    expect(retry).toHaveLength(2);
    const saves = await server.requests<Logged>(SAVE);
    expect(saves).toHaveLength(1);
    expect(saves[0].fields.imgPaths.split(',').sort()).toEqual(retry.map((u) => stored(u.responseText)).sort());
    expect(await savedComments()).toHaveLength(1);
  });

  it('an upload with no answer fails the try after 60000 ms, not before; its late answer counts for nothing', async () => {
    await withPictures(['相机/sunrise.png']);
    await server.fault(UPLOAD, 'timeout', { times: 1 });
    // Replaces only the two timeout functions, so a minute passes at once while the request still
    // reaches the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    form.submit(VIDEO);
    // Time is moved only after the upload has arrived at the server, so that the limit applies to
    // a request under way.
    await vi.waitFor(async () => expect(await server.requests(UPLOAD)).toHaveLength(1));
    vi.advanceTimersByTime(59_999);
    // Gives promise callbacks that are already due a chance to run, so that a failure toast shown
    // too early would be noticed.
    await Promise.resolve();
    expect(dev.toasts).toEqual([]);
    expect(form.sending).toBe(true);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(dev.toasts).toEqual(['发表失败']));
    expect([form.sending, form.uploads.uploadImgCount, dev.waiting.open]).toEqual([false, 0, false]);
    vi.useRealTimers();
    expect(await server.requests(SAVE)).toEqual([]);
  });

  it.each([
    ['dropped', 'drop', {}],
    ['answered 502', 'http', { status: 502 }],
  ])('a save %s says "发表失败" (no "网络错误"), keeps the form, and the next tap keeps the comment once', async (_case, kind, more) => {
    // The form has no pictures here, so submit goes straight to the save and the fault strikes
    // that stage.
    await server.fault(SAVE, kind, { times: 1, ...more });
    form.submit(VIDEO);
    await vi.waitFor(() => expect(dev.toasts).toEqual(['发表失败']));
    expect([form.sending, form.text, dev.waiting.open]).toEqual([false, TEXT, false]);
    expect(saved).not.toHaveBeenCalled();
    form.submit(VIDEO);
    await vi.waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    expect(dev.toasts).toEqual(['发表失败', '发表成功']);
    expect(await savedComments()).toHaveLength(1);
  });

  it('a save whose answer was lost after the comment was kept: the retry is the same save and one comment stays', async () => {
    api.timeout = 300;
    // The client gives up after 300 ms while the server holds its answer for 800 ms, so the form
    // reports a failure for a comment that does get stored.
    await server.fault(SAVE, 'late', { ms: 800, times: 1 });
    form.submit(VIDEO);
    await vi.waitFor(() => expect(dev.toasts).toEqual(['发表失败']));
    // The retry has to wait until the first comment is stored. Otherwise the second save could be
    // the one that stores it, and the repeat would not be tested.
    await vi.waitFor(async () => expect(await savedComments()).toHaveLength(1), { timeout: 3000 });
    form.submit(VIDEO);
    await vi.waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    const saves = await server.requests(SAVE);
    expect(saves).toHaveLength(2);
    // The retry carries the same nonce_str as the first save. Two requests reached the server, yet
    // one comment exists, so the form must not make a new value after a failure.
    expect(saves[1].fields.nonce_str).toBe(saves[0].fields.nonce_str);
    expect(await savedComments()).toHaveLength(1);
  });

  it('a refused save says "发表失败" and keeps the form', async () => {
    form.submit('no-such-video');
    await vi.waitFor(() => expect(dev.toasts).toEqual(['发表失败']));
    expect([form.sending, form.text]).toEqual([false, TEXT]);
    expect(saved).not.toHaveBeenCalled();
  });

  it('a picture whose copy cannot be made adds no slot', async () => {
    // Runs the fail callback at once and never the success one. form.add still has to settle,
    // without throwing and without leaving an empty slot.
    vi.spyOn(p.imageTools, 'compressImage').mockImplementation((_o, _ok, fail) => fail({ code: 'decode', message: 'broken' }));
    await form.add('_doc/gallery/相机/sunrise.png');
    expect(form.pictures).toEqual([]);
  });
});
