import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../src/services/api';
import { isNewerVersion } from '../../src/services/api/version';
import type { FakeDevice } from '../support/fake-platform';
import { standIn, useDevice } from '../support/stand-in';

describe('isNewerVersion', () => {
  // Parts are compared as whole numbers: 3.1.10 beats 3.1.9 although it sorts lower as text.
  // Missing parts count as 0, so 3.1 equals 3.1.0. The 21-digit pair differs only in its last
  // digit, which a plain `Number` can't hold.
  it.each([
    ['3.2.0', '3.1.9', true],
    ['3.1.10', '3.1.9', true],
    ['10.0.0', '9.9.9', true],
    ['3.1.9.1', '3.1.9', true],
    ['3.1.9', '3.1.9', false],
    ['3.1', '3.1.0', false],
    ['3.01.9', '3.1.9', false],
    ['3.1.8', '3.1.9', false],
    ['3.1.9', '3.1.10', false],
    ['2.9.99', '3.1.9', false],
    ['123456789012345678901.0', '123456789012345678900.9', true],
    [' 3.2.0\n', '3.1.9', true],
    ['4', '3.1.9', true],
  ])('%j over %j: %s', (stored, current, newer) => {
    expect(isNewerVersion(stored, current)).toBe(newer);
  });

  it.each([null, undefined, '', 'v3.2.0', '3.2.0-beta', '3..2', '3.2.', '<html>维护中</html>', '3,2,0', '９.0'])(
    'a stored value %j that is no version name is never newer',
    (stored) => {
      expect(isNewerVersion(stored, '3.1.9')).toBe(false);
    },
  );
});

const server = standIn();
let dev: FakeDevice;

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives the event loop up to 400 turns and then returns even if the condition never held, so the
 * expectation after it is what fails.
 */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setImmediate(r));
}

describe('the version check', () => {
  it.each([
    ['checkUpdateiOS', '/api/getAppVersion.jspx', '3.2.0'],
    ['checkUpdateAndroid', '/api/getAndroidVersion.jspx', '3.1.10'],
  ] as const)('%s posts siteId 1 and stores the plain-text reply as new_app_version', async (member, path, newest) => {
    dev = useDevice('index');
    api[member]();
    await until(() => dev.storage.has('new_app_version'));
    expect(dev.storage.get('new_app_version')).toBe(newest);
    const sent = await server.requests(path);
    expect(sent.map((r) => [r.method, r.pairs])).toEqual([['POST', [['siteId', '1']]]]);
  });

  it('stores a reply that is no version name unchanged, for the readers to judge', async () => {
    dev = useDevice('index');
    await server.control('/__test/app-version', { android: '维护中' });
    api.checkUpdateAndroid();
    await until(() => dev.storage.has('new_app_version'));
    expect(dev.storage.get('new_app_version')).toBe('维护中');
    expect(isNewerVersion(dev.storage.get('new_app_version'), '3.1.9')).toBe(false);
  });

  it.each([
    ['checkUpdateAndroid', '/api/getAndroidVersion.jspx', true],
    ['checkUpdateiOS', '/api/getAppVersion.jspx', false],
  ] as const)('%s with a server 45 s slow: accepted %s', async (member, path, accepted) => {
    dev = useDevice('index');
    dev.storage.set('new_app_version', '3.1.9');
    await server.fault(path, 'late', { ms: 45_000 });
    // Only the timeouts are faked. `setImmediate` stays real, because `until` needs it while the
    // clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    api[member]();
    // The condition is never true, so this spends all 400 turns to let the request get under way
    // before the clock jumps.
    await until(() => false);
    await vi.advanceTimersByTimeAsync(45_000);
    await until(() => dev.toasts.length > 0 || dev.storage.get('new_app_version') !== '3.1.9');
    // The Android check is still waiting at 45 s and takes the late reply. The iOS check has given
    // up by then, shows the error and leaves the stored 3.1.9 alone.
    if (accepted) {
      expect(dev.storage.get('new_app_version')).toBe('3.1.10');
      expect(dev.toasts).toEqual([]);
    } else {
      expect(dev.toasts).toEqual(['网络错误']);
      expect(dev.storage.get('new_app_version')).toBe('3.1.9');
    }
    log.mockRestore();
  });
});
