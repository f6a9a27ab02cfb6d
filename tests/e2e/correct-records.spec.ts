/*
 * Follows correction records after they are submitted: the paged list, the detail of one record,
 * the edit of a waiting essay, and the teacher's PDF. `openRecords` and `openDetail` sign in and
 * open their page directly, without the way through the home. Where a test needs a record in a
 * certain state, it sets that through a `/__test` route before the detail opens. The PDF tests
 * branch on `device.os`, because Android goes through a viewer page of the server and iOS gets the
 * file itself.
 */
import type { Frame } from '@playwright/test';
import { CHEN, LIN, type TestAccount } from '../support/accounts';
import { expect, test, type Device } from './fixtures';

async function openRecords(device: Device, who: TestAccount): Promise<Frame> {
  await device.start();
  await device.signIn(who);
  return device.openPage('view/writecorrect/grading-records', 'grading-records');
}

/**
 * `recordId` isn't tied to `who`, which lets a test ask for a record that belongs to somebody
 * else.
 */
async function openDetail(device: Device, who: TestAccount, recordId: number): Promise<Frame> {
  await device.start();
  await device.signIn(who);
  return device.openPage('view/writecorrect/correct-detail', 'correct-detail', { recordId });
}

async function shot(device: Device, f: Frame, name: string): Promise<void> {
  for (const fr of [device.page.mainFrame(), f]) await fr.waitForFunction(() => document.getAnimations().filter((a) => a.playState === 'running').length === 0);
  await device.page.screenshot({ path: `test-results/correct-shots/${device.os}-${name}.png` });
}

/**
 * Null stands for a window that isn't open; with `?.extras` the polls then see undefined and try
 * again.
 */
const windowOf = (device: Device, id: string) => device.inspect((i, wid: string) => i.windows().find((w) => w.id === wid) ?? null, id);

test.describe('correction records', () => {
  test('an empty list says so', async ({ device }) => {
    const f = await openRecords(device, CHEN);
    await expect(f.getByText('暂无批改记录~')).toBeVisible();
    await expect(f.locator('.gr-row')).toHaveCount(0);
  });

  test('pages by 10, newest first, with the status marks', async ({ device }) => {
    const f = await openRecords(device, LIN);
    await expect(f.locator('.gr-row')).toHaveCount(10);
    await expect(f.locator('.gr-row').first()).toHaveAttribute('data-id', '7001');
    await expect(f.locator('.gr-row[data-id="7001"] .gr-mark')).toHaveText('');
    await expect(f.locator('.gr-row[data-id="7002"]')).toHaveClass(/gr-row--busy/);
    await expect(f.locator('.gr-row[data-id="7002"] .gr-mark')).toHaveText('批改中');
    await expect(f.locator('.gr-row[data-id="7003"] .gr-mark')).toHaveText('待批改');
    await shot(device, f, 'records');
    // Reaching the end of the page loads the next part of the list.
    await f.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect(f.locator('.gr-row')).toHaveCount(12);
    const asked = await device.requests('/api/correct/records.jspx');
    // `first` is the offset of the part asked for. The second part brings 2 rows, 12 in all, and
    // no third request has been logged.
    expect(asked.map((r) => r.fields.first)).toEqual(['0', '10']);
  });

  test('a waiting record is edited and the detail shows the new text at once', async ({ device }) => {
    const f = await openDetail(device, LIN, 7003);
    await expect(f.locator('#statusTag')).toHaveText('待批改');
    await expect(f.locator('#userStr')).toContainText('Essay number 3');
    // The PDF tile belongs to corrected records, so a waiting one must not have it.
    await expect(f.locator('#pdfTile')).toHaveCount(0);
    await f.locator('#editContent').click();
    const edit = await device.frame('amend-write');
    await expect(edit.locator('#content')).toHaveValue(/Essay number 3/);
    await edit.locator('#content').fill('My better essay.');
    await edit.locator('#saveBtn').click();
    await expect.poll(() => device.toasts()).toContain('保存成功！');
    // The detail lies behind the editor and must take over the new text without being opened
    // again.
    await expect(f.locator('#userStr')).toHaveText('My better essay.');
    await expect.poll(() => windowOf(device, 'amend-write')).toBeNull();
    // One request for the record in the whole test: the new text came from the edit and not from a
    // second load.
    expect((await device.requests('/api/correct/info.jspx')).length).toBe(1);
  });

  test('an empty edit is refused and the text stays; an HTTP error is no success, and the resend is the same edit', async ({ device }) => {
    const f = await openDetail(device, LIN, 7004);
    await f.locator('#editContent').click();
    const edit = await device.frame('amend-write');
    await edit.locator('#content').fill('');
    await edit.locator('#saveBtn').click();
    // The empty text is refused with a hint, and the editor stays open for the next try.
    await expect.poll(() => device.toasts()).toContain('请填写作文内容');
    await edit.locator('#content').fill('Second try.');
    await device.control('/__test/fault', { path: '/api/correct/update.jspx', kind: 'http', status: 502, times: 1 });
    await edit.locator('#saveBtn').click();
    await expect.poll(() => device.toasts()).toContain('网络错误');
    // The failed save must not lose what was typed, since the next tap sends it again.
    await expect(edit.locator('#content')).toHaveValue('Second try.');
    expect(await device.toasts()).not.toContain('保存成功！');
    await edit.locator('#saveBtn').click();
    await expect.poll(() => device.toasts()).toContain('保存成功！');
    await expect(f.locator('#userStr')).toHaveText('Second try.');
    // The last two updates are the failed one and its repeat, in that order. Equal `nonce_str`
    // values make them one edit sent twice.
    const [failed, resent] = (await device.requests('/api/correct/update.jspx')).slice(-2).map((r) => r.fields.nonce_str);
    expect(resent).toBe(failed);
  });

  test('a record being corrected offers no edit and no teacher block', async ({ device }) => {
    const f = await openDetail(device, LIN, 7002);
    await expect(f.locator('#statusTag')).toHaveText('批改中');
    // The status tag is awaited first; otherwise these zero counts would also hold for a page
    // still loading.
    await expect(f.locator('#editContent')).toHaveCount(0);
    await expect(f.locator('#pdfTile')).toHaveCount(0);
  });

  test('a corrected record opens its PDF (through the viewer on Android), with comment and score', async ({ device }) => {
    await device.start();
    // The address has a query of its own to test the encoding. Put into `file=` as it is, `&b=2`
    // would be read as a parameter of the viewer; encoded it becomes `%26b%3D2` and stays part of
    // the address.
    const pdf = device.base + '/upload/correct/pdf/7001.pdf?a=1&b=2';
    // Status 2 is shown as "已批改". The empty score must leave its block out, not show a label
    // without a number.
    await device.control('/__test/correct/record', { recordId: 7001, correctStatus: 2, correctUrl: pdf, correctStr: '结构清晰，论证充分。', correctScore: '' });
    const f = await openDetail(device, LIN, 7001);
    await expect(f.locator('#statusTag')).toHaveText('已批改');
    await expect(f.locator('#comment')).toHaveText('结构清晰，论证充分。');
    await expect(f.locator('#score')).toHaveCount(0);
    await shot(device, f, 'detail-corrected');
    await f.locator('#pdfTile').click();
    await expect.poll(async () => (await windowOf(device, 'online-page'))?.extras).toEqual({
      path: device.os === 'android' ? device.base + '/thirdparty/pdfjs/web/pdf.html?file=' + encodeURIComponent(pdf) : pdf,
    });
  });

  test('a corrected record without a PDF says the preview failed', async ({ device }) => {
    await device.start();
    // The status alone brings up the tile, so with an empty address the tap has to end in the
    // message.
    await device.control('/__test/correct/record', { recordId: 7001, correctStatus: 2, correctUrl: '', correctStr: '好', correctScore: '6.5' });
    const f = await openDetail(device, LIN, 7001);
    await expect(f.locator('#score')).toHaveText('评分：6.5');
    await f.locator('#pdfTile').click();
    await expect.poll(() => device.toasts()).toContain('预览异常，请稍后重试！');
  });

  test("the teacher's report: drawn page by page by the server's viewer on Android, opened as the PDF itself on iOS", async ({ device }) => {
    const f = await openDetail(device, LIN, 7001);
    await expect(f.locator('#score')).toHaveText('评分：6.5');
    await f.locator('#pdfTile').click();
    // A path without a host: iOS gets it with the server's base in front, while Android passes it
    // on as it is in the viewer's `file` parameter.
    const report = '/media/correct/report-1.pdf';
    if (device.os === 'ios') {
      await expect.poll(async () => (await windowOf(device, 'online-page'))?.extras).toEqual({ path: device.base + report });
      const res = await device.page.request.get(device.base + report);
      // The first five bytes are checked along with the content type, so an error page sent under
      // that type would not pass.
      expect([res.headers()['content-type'], (await res.body()).subarray(0, 5).toString()]).toEqual(['application/pdf', '%PDF-']);
      return;
    }
    await expect.poll(async () => (await windowOf(device, 'online-page'))?.extras).toEqual({ path: device.base + '/thirdparty/pdfjs/web/pdf.html?file=' + encodeURIComponent(report) });
    await expect.poll(async () => (await windowOf(device, 'embed'))?.visible).toBe(true);
    const viewer = await device.frame('embed');
    // Loading and drawing the PDF takes its time, hence the longer limit. The canvases are counted
    // after the viewer reports that it is done.
    await expect(viewer.locator('body')).toHaveAttribute('data-state', 'shown', { timeout: 15000 });
    await expect(viewer.locator('canvas[data-page]')).toHaveCount(2);
    // the first page is drawn: its purple title band is there
    const drawn = await viewer.locator('canvas[data-page="1"]').evaluate((c: HTMLCanvasElement) => {
      // One pixel in the middle of the width and 2% down: on a canvas of 800 by 1000 that is x
      // 400, y 20.
      const px = c.getContext('2d')!.getImageData(Math.round(c.width / 2), Math.round(c.height * 0.02), 1, 1).data;
      return [px[0], px[1], px[2]];
    });
    // High blue with low green fits the purple band. A canvas never drawn on gives 0 for blue and
    // fails here, and white paper gives 255 for green and fails on the next line.
    expect(drawn[2]).toBeGreaterThan(150);
    expect(drawn[1]).toBeLessThan(100);
    await shot(device, viewer, 'report-viewer');
  });

  test("the viewer shows this server's PDFs only", async ({ device }) => {
    test.skip(device.os === 'ios', 'the viewer is a page of the server, the same on both systems');
    const page = await device.page.context().newPage();
    // An address on another host, a path with no file behind it, and no file at all: each must end
    // in the same message, with no page drawn.
    for (const file of ['http://127.0.0.2:9/report.pdf', '/media/correct/none.pdf', '']) {
      await page.goto(device.base + '/thirdparty/pdfjs/web/pdf.html?file=' + encodeURIComponent(file));
      await expect(page.locator('#state')).toHaveText('预览失败');
      await expect(page.locator('canvas')).toHaveCount(0);
    }
    await page.close();
  });

  test("another user's record id shows nothing", async ({ device }) => {
    const f = await openDetail(device, CHEN, 7003);
    // Waits until the page has asked for the record; before that the two checks below would hold
    // for any page.
    await expect.poll(async () => (await device.requests('/api/correct/info.jspx')).length).toBe(1);
    await expect(f.locator('.cd-content')).toHaveCount(0);
    await expect(f.locator('body')).not.toContainText('Essay number 3');
  });
});
