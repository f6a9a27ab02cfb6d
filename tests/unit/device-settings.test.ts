/*
 * Checks that the `launch` parameter of a query string is kept when it is a relative page path
 * inside the app, while a scheme, a leading double slash or `..` segments that climb out fall back
 * to 'index'.
 */
import { describe, expect, it } from 'vitest';
import { parseDeviceSettings } from '../../src/host/settings';

describe('the device page’s launch setting', () => {
  it.each([
    ['no setting', '', 'index'],
    ['a page of the app', '?launch=bench/blank', 'bench/blank'],
    ['a nested page', '?launch=view/account/login', 'view/account/login'],
    ['an outside address', '?launch=https://example.com/x', 'index'],
    ['a protocol-relative address', '?launch=//example.com/x', 'index'],
    ['a way out of the app’s folders', '?launch=../secret', 'index'],
    ['a way out in the middle', '?launch=view/../../secret', 'index'],
    ['a script address', '?launch=javascript:alert(1)', 'index'],
  ])('%s starts %s', (_what, search, launch) => {
    expect(parseDeviceSettings(search).launch).toBe(launch);
  });
});
