/*
 * Prints the start of the wrong-list page's markup and the collected console messages and page
 * errors, then takes a shot; it asserts nothing. The listeners come before startLin so that
 * messages from the start-up are caught.
 */
import { test } from './fixtures';
import { setBooks, startLin, shot } from './word-books-support';
test('debug', async ({ device }) => {
  const errors: string[] = [];
  device.page.on('console', (m) => errors.push(m.type() + ' ' + m.text()));
  device.page.on('pageerror', (e) => errors.push('pageerror ' + e.message));
  await startLin(device);
  await setBooks(device, { mistakes: '2-1,17-2,18-3', favorites: '' });
  const book = await device.openPage('view/vocabulary/wrong-list', 'wrong-list');
  await book.waitForTimeout(2000);
  console.log((await book.content()).slice(0, 3000));
  console.log(errors.join('\n'));
  await shot(device, 'debug');
});
