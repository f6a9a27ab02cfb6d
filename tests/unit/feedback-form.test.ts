import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSession } from '../../server/routes/user';
import { setPlatform, type Platform } from '../../src/platform';
import { FeedbackForm, submitProblem } from '../../src/services/feedbackForm';
import { uploadedPath } from '../../src/services/pictures';
import { CHEN } from '../support/accounts';
import { createFakeDevice, type FakeDevice } from '../support/fake-platform';
import { standIn, type Logged } from '../support/stand-in';

const server = standIn();
const UPLOAD = '/api/upload/o_upload.jspx';
const SAVE = '/api/feedBack/saveFeedBack.jspx';
/**
 * Fourteen characters without an emoji, so this text passes the submit checks and the tests using
 * it get as far as the network.
 */
const TEXT = '阅读第二篇答案解析看不到图片';

let dev: FakeDevice;
let p: Platform;
let saved: ReturnType<typeof vi.fn<() => void>>;
let form: FeedbackForm;

// Each test gets its own device, storage and form. The platform and the stored account are in
// place before the form is built and made ready.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  dev = createFakeDevice();
  p = dev.platformFor('feedback', 'view/account/feedback');
  setPlatform(p);
  dev.storage.set('userId', CHEN.userId);
  dev.storage.set('userName', CHEN.username);
  dev.storage.set('sessionKey', openSession(CHEN.username));
  saved = vi.fn<() => void>();
  form = new FeedbackForm({ saved });
  form.ready();
  form.question = TEXT;
});

// The timeout test installs fake timers and does not remove them itself; left in place they would
// stall the real waits of other tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function withPictures(ids: string[]): Promise<void> {
  // The promise is kept and not awaited yet, because it waits for the picker's answer, which is
  // given two lines further down. Awaiting it here would hang. Once it settles, `form.files` can
  // be read.
  const picked = form.pick();
  await vi.waitFor(() => expect(dev.pickers.pending).not.toBeNull());
  dev.pickers.answer({ pick: ids });
  await picked;
}

const stored = (reply: string) => JSON.parse(reply).body.responseText as string;

describe('submit tests', () => {
  // The number is the network state: 1 means none, while 0, unknown, does not block. Blanks count
  // towards the ten characters, so "ab" plus eight blanks passes, but ten blanks alone are treated
  // as empty. The emoji row has ten ordinary characters before the emoji, so the length check
  // cannot be what refuses it.
  it.each([
    ['10 blanks', '          ', 3, '说点什么吧'],
    ['9 characters', '一二三四五六七八九', 3, '不少于10个字哦'],
    ['an emoji', '页面打不开了怎么办呢😀', 3, '内容不能含有表情！'],
    ['no network', '这个页面打不开了怎么办', 1, '连接网络失败，请稍后再试'],
    ['2 letters and 8 blanks', 'ab        ', 3, null],
    ['unknown network', '这个页面打不开了怎么办', 0, null],
  ])('%s: %s', (_case, text, net, toast) => {
    expect(submitProblem(text, net)).toBe(toast);
  });
});

describe('an upload’s reply', () => {
  // A path is accepted only when status is "true" and message is "success". The last row is valid
  // JSON but a string, not an object, and must give null instead of throwing.
  it.each([
    ['a success', '{"status":"true","message":"success","body":{"responseText":"/upload/img/a.png"}}', '/upload/img/a.png'],
    ['"true" with another message', '{"status":"true","message":"ok","body":{"responseText":"/upload/img/a.png"}}', null],
    ['a refusal', '{"status":"false","message":"只能上传图片","body":null}', null],
    ['no path', '{"status":"true","message":"success","body":{}}', null],
    ['not JSON', '<html>系统维护中</html>', null],
    ['a bare text', '"success"', null],
  ])('%s', (_case, text, path) => {
    expect(uploadedPath(text)).toBe(path);
  });
});

describe('feedback form', () => {
  it('names every copy by the page, so two pictures of one name stay two', async () => {
    await withPictures(['相机/sunrise.png', '截图/sunrise.png']);
    expect(form.filePath).toEqual(['_doc/gallery/相机/sunrise.png', '_doc/gallery/截图/sunrise.png']);
    expect(new Set(form.zipPath).size).toBe(2);
    expect(form.files.map((f) => [f.name, f.id])).toEqual([
      ['images1', 'img-1'],
      ['images2', 'img-2'],
    ]);
    const [a, b] = form.files.map((f) => dev.files.files.get(f.path)!);
    // Both sources are called sunrise.png. If the second copy had overwritten the first, the two
    // files would hold equal bytes.
    expect(Buffer.compare(Buffer.from(a), Buffer.from(b))).not.toBe(0);
    // a new pick starts from an empty selection and counts on
    await withPictures(['截图/notes.png']);
    // The selection was replaced but the id counter was not reset, so the third picture picked in
    // this form is img-3.
    expect(form.files.map((f) => f.id)).toEqual(['img-3']);
  });

  it('stops the chain quietly at a compression that fails', async () => {
    // The genuine function is saved before the spy replaces it, so that every call but the second
    // can still pass through.
    const real = p.imageTools.compressImage;
    let calls = 0;
    vi.spyOn(p.imageTools, 'compressImage').mockImplementation((o, ok, fail) => (++calls === 2 ? fail({ code: 'decode', message: 'broken' }) : real(o, ok, fail)));
    await withPictures(['相机/sunrise.png', '截图/notes.png', '截图/sunrise.png']);
    expect(form.files).toHaveLength(1);
    // Three pictures were picked but compression was called twice: the failure ends the chain, the
    // third is not tried, and the first stays in the form.
    expect(calls).toBe(2);
    expect(dev.toasts).toEqual([]);
  });

  it('a dropped upload fails the attempt: "反馈失败", no save, the form kept; the next attempt saves its own paths once', async () => {
    await withPictures(['相机/sunrise.png', '截图/notes.png']);
    await server.fault(UPLOAD, 'drop', { times: 1 });
    form.submit();
    await vi.waitFor(() => expect(dev.toasts).toEqual(['反馈失败']));
    expect(dev.waiting.open).toBe(false);
    expect(form.sending).toBe(false);
    // The text and both pictures survive, while the upload count and the collected paths are back
    // to zero and empty, so a retry starts from nothing.
    expect([form.question, form.files.length, form.uploadImgCount, form.uploadImgPath]).toEqual([TEXT, 2, 0, '']);
    expect(await server.requests(SAVE)).toEqual([]);

    // Marks where the first attempt's uploads end; slicing from here leaves only those of the
    // retry.
    const before = dev.uploads.records.length;
    form.submit();
    await vi.waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    expect(dev.toasts).toEqual(['反馈失败', '提交成功']);
    const second = dev.uploads.records.slice(before);
    expect(second).toHaveLength(2);
    const saves = await server.requests<Logged>(SAVE);
    expect(saves).toHaveLength(1);
    // Both sides are sorted because uploads may finish in any order. What matters is that the save
    // names exactly the retry's paths.
    expect(saves[0].fields.imgPaths.split(',').sort()).toEqual(second.map((u) => stored(u.responseText)).sort());
  });

  it('an upload of an attempt that has failed never counts for a later one', async () => {
    await withPictures(['相机/sunrise.png', '截图/notes.png']);
    // One upload is answered 700 ms late and the other at once with 502, so the attempt fails
    // while an upload is still open.
    await server.fault(UPLOAD, 'late', { ms: 700, times: 1 });
    await server.fault(UPLOAD, 'http', { status: 502, times: 1 });
    form.submit();
    await vi.waitFor(() => expect(dev.toasts).toEqual(['反馈失败']));
    const before = dev.uploads.records.length;
    // the later attempt goes out while the late upload of the first is still on its way
    form.submit();
    await vi.waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    // 900 ms outlasts the 700 ms delay, so a late reply would have had time to cause a second save
    // or slip into the paths.
    await new Promise((r) => setTimeout(r, 900));
    const saves = await server.requests<Logged>(SAVE);
    expect(saves).toHaveLength(1);
    expect(saves[0].fields.imgPaths.split(',').sort()).toEqual(dev.uploads.records.slice(before).map((u) => stored(u.responseText)).sort());
    // One upload failed by itself and the other was cancelled when the attempt ended.
    expect(dev.uploads.records.slice(0, before).map((u) => u.state).sort()).toEqual(['aborted', 'failed']);
  });

  it.each([
    ['dropped', 'drop', {}],
    ['answered with an HTTP error', 'http', { status: 502 }],
    ['answered with a page that is not JSON', 'nonjson', {}],
  ])('a save %s says "反馈失败", keeps the form and can be sent again, once', async (_case, kind, more) => {
    await server.fault(SAVE, kind, { times: 1, ...more });
    form.contactWay = '15987654321';
    form.submit();
    await vi.waitFor(() => expect(dev.toasts).toEqual(['反馈失败']));
    expect([form.sending, form.question, form.contactWay]).toEqual([false, TEXT, '15987654321']);
    expect(saved).not.toHaveBeenCalled();
    form.submit();
    await vi.waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    const kept = await (await fetch(server.base + '/__test/messages?userId=' + CHEN.userId)).json();
    // Exactly one entry on the server shows that the failed save stored nothing and the repeat was
    // stored once.
    expect(kept.feedback.map((f: { info: string }) => f.info)).toEqual([TEXT]);
  });

  it('a refused save shows its message and keeps the form', async () => {
    form.submit();
    await vi.waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    // A new form with the same text and account triggers the server's duplicate check. The toast
    // is the server's own message and not the general "反馈失败", and `saved` keeps its single call
    // from the first form.
    const again = new FeedbackForm({ saved });
    again.ready();
    again.question = TEXT;
    again.submit();
    await vi.waitFor(() => expect(dev.toasts).toEqual(['提交成功', '您已提交过相同的反馈，请耐心等待回复']));
    expect([again.sending, again.question]).toEqual([false, TEXT]);
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it('a save with no answer counts as failed after 60000 ms, not before', async () => {
    await server.fault(SAVE, 'timeout', { times: 1 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    form.submit();
    // Waits until the server has logged the save, so that the time advanced below runs against a
    // request already on its way.
    await vi.waitFor(async () => expect(await server.requests(SAVE)).toHaveLength(1));
    vi.advanceTimersByTime(59_999);
    // Lets pending promise callbacks run, so that a failure reported too early would have shown
    // its toast before the check.
    await Promise.resolve();
    expect(dev.toasts).toEqual([]);
    expect(form.sending).toBe(true);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(dev.toasts).toEqual(['反馈失败']));
    expect(form.sending).toBe(false);
  });
});
