/*
 * Drives the single-word detail window in a simulated device against a test server, opened in
 * three ways: from a bag's list, directly with words handed in, and from the wrong-word book. Each
 * test pages with the previous and next buttons, goes back, and then checks what reached the
 * server and whether the opener loaded again. Request counts are taken just before going back,
 * because the opener has already made requests of its own. The learned and favourite words are
 * read from the server at the end, so a correct screen alone does not pass.
 */
import { expect, test } from './fixtures';
import { back, settled } from './orders-support';
import { BATCH, fieldsOf, gone, heard, MISTAKES, progress, rowIds, setBooks, shot, startLin, visibleCount, windowsOf } from './word-books-support';
import fixture from '../../server/fixtures/vocabulary.json' with { type: 'json' };

const bag2002 = fixture.bags.find((b) => b.id === 2002)!.words;
const nameOf = (id: number) => fixture.words.find((w) => w.wordId === id)!.name;

test.describe('word detail', () => {
  test('from a bag: the third word, two on and two back; back hides at once, one batch of the three words, then the list reloads its range', async ({ device }) => {
    await startLin(device);
    const list = await device.openPage('view/vocabulary/word-list', 'word-list', { title: '词包', wordBagId: 2002, source: 0 });
    await expect(list.locator('.wl-row')).toHaveCount(12);
    await settled(device);
    await list.locator('.wl-row').nth(2).click();
    const f = await device.frame('word-detail');
    // Row nth(2) is zero-based, so slice(2, 5) holds the clicked word and the two after it.
    const [w3, w4, w5] = bag2002.slice(2, 5);
    await expect(f.locator('.wd-name')).toHaveText(nameOf(w3).trim());
    await expect(f.locator('.van-nav-bar__title')).toHaveText('词包');
    // each showing plays the British pronunciation by itself
    const uk = (id: number) => fixture.words.find((w) => w.wordId === id)!.phoneticEnUrl;
    // The paths of all fixture words are watched, not only the three shown, so a sound from a
    // wrong word would also break the exact comparison.
    const paths = fixture.words.map((w) => w.phoneticEnUrl);
    await expect.poll(() => heard(device, 'word-detail', paths)).toEqual([uk(w3)]);
    await shot(device, 'word-detail');
    // Walks w3, w4, w5, w4, w3. Waiting for each word's sound before the next click keeps the play
    // order complete for the check after the loop.
    for (const [button, id] of [['.wd-next', w4], ['.wd-next', w5], ['.wd-prev', w4], ['.wd-prev', w3]] as const) {
      await f.locator(button).click();
      await expect(f.locator('.wd-name')).toHaveText(nameOf(id).trim());
      await expect.poll(async () => (await heard(device, 'word-detail', paths)).at(-1)).toBe(uk(id));
    }
    expect(await heard(device, 'word-detail', paths)).toEqual([w3, w4, w5, w4, w3].map(uk));
    // Holding the reply back for 1.5 seconds leaves time to see the window hidden but still
    // present. With a quick reply it could be gone before the count is read.
    await device.control('/__test/fault', { path: BATCH, kind: 'late', ms: 1500, times: 1 });
    const ranges = (await device.requests('/api/word/exercise.jspx')).length;
    await back(device);
    // hidden at once, still there while the batch is out
    await expect.poll(() => visibleCount(device, 'word-detail')).toBe(0);
    expect(await windowsOf(device, 'word-detail')).toHaveLength(1);
    const batches = await device.requests(BATCH);
    expect(batches).toHaveLength(1);
    // w3 and w4 were each shown twice but appear once, in the order they were first shown.
    expect(fieldsOf(batches[0])).toMatchObject({ results: `${w3}-1,${w4}-1,${w5}-1`, wordBagId: '2002', type: '0' });
    await gone(device, 'word-detail');
    await expect.poll(async () => (await device.requests('/api/word/exercise.jspx')).length).toBe(ranges + 1);
    // Only containment is checked, since the account may have learned other words before.
    expect((await progress(device)).learned).toEqual(expect.arrayContaining([w3, w4, w5]));
  });

  test('ends and a word without sentences: the buttons are off at the ends, no "例句"; a back with the batch failing still closes, the list not told', async ({ device }) => {
    await startLin(device);
    // word 5 has sentences, word 4 none
    const words = [5, 4].map((id) => ({ ...fixture.words.find((w) => w.wordId === id)!, isFavorite: false, isLearn: false }));
    // The list is opened underneath although the detail window gets its words directly. It is the
    // window that would load its range again if it were told of a change.
    await device.openPage('view/vocabulary/word-list', 'word-list', { title: '词包', wordBagId: 2001, source: 0 });
    const f = await device.openPage('view/vocabulary/word-detail', 'word-detail', { pageTitle: '词包', index: 0, source: 0, wordBagId: 2001, wordsArry: words });
    await expect(f.locator('.wd-prev')).toBeDisabled();
    await expect(f.locator('.wd-next')).toBeEnabled();
    await expect(f.locator('.wd-name')).toHaveText(words[0].name.trim());
    await expect(f.locator('.wm-sentences h4')).toHaveText('例句');
    await f.locator('.wd-next').click();
    await expect(f.locator('.wd-name')).toHaveText(words[1].name.trim());
    await expect(f.locator('.wm-sentences')).toHaveCount(0);
    await expect(f.locator('h4')).toHaveText(['释义']);
    await expect(f.locator('.wd-next')).toBeDisabled();
    // Without force, Playwright would wait for the disabled button to become enabled and time out.
    await f.locator('.wd-next').click({ force: true });
    await expect(f.locator('.wd-name')).toHaveText(words[1].name.trim());

    const ranges = (await device.requests('/api/word/exercise.jspx')).length;
    await device.control('/__test/fault', { path: BATCH, kind: 'http', status: 502, times: 1 });
    await back(device);
    await gone(device, 'word-detail');
    await expect.poll(() => device.toasts()).toContain('网络错误');
    await settled(device);
    // One request in total means the failed batch was not sent again. The counts are read after
    // settling so that a late request would show.
    expect(await device.requests(BATCH)).toHaveLength(1);
    expect((await device.requests('/api/word/exercise.jspx')).length).toBe(ranges);
  });

  test('from the wrong-word book: no batch; a favourite changed makes the book load its first page again, without duplicates', async ({ device }) => {
    await startLin(device);
    // Each entry is a word id and its wrong count, so 17-2 is word 17 answered wrong twice.
    await setBooks(device, { mistakes: '2-1,17-2,18-3', favorites: '' });
    const book = await device.openPage('view/vocabulary/wrong-list', 'wrong-list');
    await expect(book.locator('.wb-row')).toHaveCount(3);
    await settled(device);
    await book.locator('.wb-row .wb-word').nth(1).click();
    const f = await device.frame('word-detail');
    await expect(f.locator('.van-nav-bar__title')).toHaveText('错词本');
    await expect(f.locator('.wd-name')).toHaveText(nameOf(17).trim());
    // The two taps cancel out and the word ends as no favourite, yet the book must still load
    // again: having changed at all is what counts.
    await f.locator('#collectBtn').click();
    await expect.poll(() => device.toasts()).toContain('收藏成功！');
    await f.locator('#collectBtn').click();
    await expect.poll(() => device.toasts()).toContain('取消收藏成功！');
    await f.locator('.wd-next').click();
    const lists = (await device.requests(MISTAKES)).length;
    await back(device);
    await gone(device, 'word-detail');
    await expect.poll(async () => (await device.requests(MISTAKES)).length).toBe(lists + 1);
    // A first of 0 shows that the book started over from its first page instead of asking for the
    // next one.
    expect(fieldsOf((await device.requests(MISTAKES)).at(-1)!).first).toBe('0');
    await expect.poll(() => rowIds(book)).toEqual([2, 17, 18]);
    expect(await device.requests(BATCH)).toHaveLength(0);
    expect((await progress(device)).favorites).toEqual([]);
  });
});
