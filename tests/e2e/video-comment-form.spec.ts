/*
 * Drives the comment form from typed text and picked pictures to the requests it sends. The cases
 * follow a publish tap through its stages: local checks that refuse, one upload per picture, a
 * single save carrying the stored paths, then a toast and the form closing. Failures are injected
 * per request path through `/__test/fault`, and the recorded uploads, saves and toasts are
 * compared afterwards. Those records grow during a test, so the cases take a baseline count or
 * slice off earlier entries.
 */
import type { Frame } from '@playwright/test';
import { CHEN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { settled } from './orders-support';
import { answerPicker, toastsSince } from './profile-support';
import { openVideo, shot } from './video-support';

const FORM_PAGE = 'view/video/video-postComment';
const FORM_ID = 'video-postComment';
const UPLOAD = '/api/upload/o_upload.jspx';
const SAVE = '/api/comment/save.jspx';
const COMMENTS = '/api/comment/list2.jspx';
/** A video without comments. */
const VIDEO = 2005;

async function openForm(device: Device, contentId: number | string = VIDEO): Promise<Frame> {
  const f = await device.openPage(FORM_PAGE, FORM_ID, { contentId });
  // The frame can exist before its script has run, so the helper waits for the `postComment`
  // global before a test touches the form.
  await f.waitForFunction(() => !!(window as unknown as { postComment?: unknown }).postComment);
  await settled(device);
  return f;
}

/** One picture through the empty slot, the sheet's "从相册选择" and the gallery. */
async function addPicture(device: Device, f: Frame, id: string): Promise<void> {
  // The count is taken first so that the last line can wait for one thumbnail more. Calls in a row
  // therefore add pictures one at a time, and the next sheet is not opened while the previous pick
  // is still being placed.
  const before = await f.locator('.pic-thumb').count();
  await f.locator('#addImage').click();
  await expect.poll(() => device.inspect((i) => i.dialogs().find((d) => d.open)?.title ?? null)).toBe('选择图片');
  await device.inspect((i) => i.answer(2));
  await answerPicker(device, { pick: [id] });
  await expect(f.locator('.pic-thumb')).toHaveCount(before + 1);
}

const uploadsOf = (device: Device) => device.inspect((i) => i.uploads());
/**
 * An upload's reply is JSON whose `body.responseText` is the stored path, the same value that the
 * save must later send in `imgPaths`.
 */
const storedPath = (responseText: string) => JSON.parse(responseText).body.responseText as string;
const formOpen = (device: Device) => device.inspect((i, id) => i.windows().some((w) => w.id === id), FORM_ID);

test.describe('comment form with pictures', () => {
  test('501 characters are refused, 500 pass; without pictures the save sends an empty imgPaths and, with no video page open, goes back with "发表成功"', async ({ device }) => {
    await device.start();
    await device.signIn(CHEN);
    const f = await openForm(device);
    await expect(f.locator('#remaining')).toHaveText('500');
    expect((await device.inspect((i, id) => i.windows().find((w) => w.id === id), FORM_ID))?.style.softinputMode).toBe('adjustPan');
    await shot(device, 'comment-form');
    const toasts = (await device.toasts()).length;
    await f.locator('#commentText').fill('好'.repeat(501));
    // The counter is 500 minus the length: 501 characters give -1 and 500 give 0. It goes below
    // zero instead of the text being cut.
    await expect(f.locator('#remaining')).toHaveText('-1');
    await f.locator('#publishBtn').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['信息超长,请重新填写！']);
    expect(await device.requests(SAVE)).toEqual([]);

    await f.locator('#commentText').fill('好'.repeat(500));
    await expect(f.locator('#remaining')).toHaveText('0');
    await f.locator('#publishBtn').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['信息超长,请重新填写！', '发表成功']);
    await expect.poll(() => formOpen(device)).toBe(false);
    const saves = await device.requests(SAVE);
    expect(saves).toHaveLength(1);
    // Compares the field names in the order sent, not just their presence; `imgPaths` is there
    // even without pictures, as an empty string.
    expect(saves[0].pairs.map(([n]) => n)).toEqual(['userId', 'contentId', 'imgPaths', 'text', 'nonce_str']);
    expect(saves[0].fields).toMatchObject({ userId: CHEN.userId, contentId: String(VIDEO), imgPaths: '', text: '好'.repeat(500) });
    expect(await uploadsOf(device)).toEqual([]);
  });

  test('four pictures are refused before any upload; three upload once each and save once after the third, and the open video page shows the comment', async ({ device }) => {
    await device.start();
    await device.signIn(CHEN);
    // The video page is opened before the form so that it is still there behind it when the save
    // succeeds; its frame is used again at the end to see the new comment.
    const video = await openVideo(device, VIDEO);
    await expect(video.locator('.vp-comments__none')).toBeVisible();
    const f = await openForm(device);
    await f.locator('#commentText').fill('第三段的例句很实用');
    for (const id of ['相机/sunrise.png', '截图/notes.png', '截图/sunrise.png', '相机/harbour.png']) await addPicture(device, f, id);
    await shot(device, 'comment-form-pictures');
    const toasts = (await device.toasts()).length;
    await f.locator('#publishBtn').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['只能上传3张图片！']);
    expect(await uploadsOf(device)).toEqual([]);
    expect(await device.requests(SAVE)).toEqual([]);

    await f.locator('.pic-thumb').last().locator('.pic-thumb-close').click();
    await expect(f.locator('.pic-thumb')).toHaveCount(3);
    const listsBefore = (await device.requests(COMMENTS)).length;
    // `times: 1` delays just one of the three uploads, by 800 ms. A save sent on the first or
    // second answer would carry fewer than three paths, and the comparison below would show it.
    await device.control('/__test/fault', { path: UPLOAD, kind: 'late', ms: 800, times: 1 });
    await f.locator('#publishBtn').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['只能上传3张图片！', '发表成功']);
    const uploads = await uploadsOf(device);
    expect(uploads).toHaveLength(3);
    for (const u of uploads) {
      expect(u.fields.map(([n]) => n)).toEqual(['type', 'appId', 'nonce_str', 'sign']);
      expect(u.files.map((x) => x.key)).toEqual(['uploadFile']);
    }
    const saves = await device.requests(SAVE);
    expect(saves).toHaveLength(1);
    // the save went out only after the slow upload had answered too
    const paths = saves[0].fields.imgPaths.split(',');
    // Both sides are sorted because uploads may finish in another order than they were started;
    // what counts is that the same three paths are there.
    expect(paths.sort()).toEqual(uploads.map((u) => storedPath(u.responseText)).sort());
    expect(saves[0].fields.text).toBe('第三段的例句很实用');

    await expect.poll(async () => (await device.requests(COMMENTS)).length).toBe(listsBefore + 1);
    expect((await device.requests(COMMENTS)).at(-1)!.fields.first).toBe('0');
    await expect(video.locator('.vp-comment .vp-text', { hasText: '第三段的例句很实用' })).toBeVisible();
  });

  test('a failed upload closes the dialog with "发表失败" and saves nothing; the retry sends only its own three paths, once', async ({ device }) => {
    await device.start();
    await device.signIn(CHEN);
    const f = await openForm(device);
    await f.locator('#commentText').fill('请问这个视频有字幕吗');
    for (const id of ['相机/sunrise.png', '截图/notes.png', '截图/sunrise.png']) await addPicture(device, f, id);
    const toasts = (await device.toasts()).length;
    // one picture's upload is held back, another answered 502
    await device.control('/__test/fault', { path: UPLOAD, kind: 'late', ms: 1500, times: 1 });
    // The two faults share one path and have one use each, so of the three uploads one is late,
    // one fails and one passes. The failure can thus be reported while the late upload is still
    // pending.
    await device.control('/__test/fault', { path: UPLOAD, kind: 'http', status: 502, times: 1 });
    await f.locator('#publishBtn').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['发表失败']);
    await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
    await expect(f.locator('#commentText')).toHaveValue('请问这个视频有字幕吗');
    await expect(f.locator('.pic-thumb')).toHaveCount(3);
    const first = await uploadsOf(device);
    expect(first).toHaveLength(3);

    await f.locator('#publishBtn').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['发表失败', '发表成功']);
    // what was held back from the first try is over by now and counted for nothing
    await device.page.waitForTimeout(1600);
    // The 1600 ms wait outlasts the 1500 ms delay, so a second save set off by the late answer
    // would be in this list by now.
    const saves = await device.requests(SAVE);
    expect(saves).toHaveLength(1);
    // The first try made three uploads, so the entries from index 3 on belong to the retry.
    const retry = (await uploadsOf(device)).slice(3);
    expect(retry).toHaveLength(3);
    expect(saves[0].fields.imgPaths.split(',').sort()).toEqual(retry.map((u) => storedPath(u.responseText)).sort());
  });

  test('a save answered with an HTTP error says "发表失败" and keeps the form; the next tap saves once', async ({ device }) => {
    await device.start();
    await device.signIn(CHEN);
    const f = await openForm(device);
    await f.locator('#commentText').fill('老师讲得很清楚');
    await addPicture(device, f, '相机/sunrise.png');
    const toasts = (await device.toasts()).length;
    await device.control('/__test/fault', { path: SAVE, kind: 'http', status: 502, times: 1 });
    await f.locator('#publishBtn').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['发表失败']);
    await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
    await expect(f.locator('#commentText')).toHaveValue('老师讲得很清楚');
    await expect(f.locator('.pic-thumb')).toHaveCount(1);
    await f.locator('#publishBtn').click();
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['发表失败', '发表成功']);
    // Counts both attempts: the one answered 502 and the one that went through.
    expect(await device.requests(SAVE)).toHaveLength(2);
    // the refused try kept nothing: the video has the one comment
    const listed = await (await device.page.request.post(device.base + COMMENTS, { form: { contentId: String(VIDEO), first: '0', count: '10' } })).json();
    // The list was fetched straight from the server, past the page, so this checks what is stored
    // and not what the form reports.
    expect(listed.commentList.map((c: { text: string }) => c.text)).toEqual(['老师讲得很清楚']);
  });
});
