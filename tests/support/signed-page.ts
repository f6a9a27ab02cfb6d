import { afterEach, beforeEach, vi } from 'vitest';
import { createApp, type App, type Component } from 'vue';
import { openSession } from '../../server/routes/user';
import { api } from '../../src/services/api';
import type { TestAccount } from './accounts';
import type { FakeDevice } from './fake-platform';
import { useDevice } from './stand-in';

/**
 * A page component mounted in Node on a fake device whose storage holds a real session of `who`
 * on the stand-in: the page's own logic and requests run, the UI kit's tags are not drawn. Call
 * once per test file; `mount` replaces the page mounted before.
 */
export function signedPages(): { mount<T>(component: Component, id: string, page: string, who: TestAccount): { dev: FakeDevice; page: T } } {
  let app: App | null = null;
  const unmount = () => {
    app?.unmount();
    app = null;
  };
  beforeEach(() => {
    document.body.innerHTML = '';
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // the UI kit's tags are not registered here: only the page's logic runs
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    unmount();
    api.timeout = 30000;
    vi.restoreAllMocks();
  });
  return {
    mount<T>(component: Component, id: string, page: string, who: TestAccount) {
      unmount();
      const dev = useDevice(id, {}, page);
      dev.storage.set('userId', who.userId);
      dev.storage.set('userName', who.username);
      dev.storage.set('sessionKey', openSession(who.username));
      const root = document.createElement('div');
      document.body.appendChild(root);
      app = createApp(component);
      return { dev, page: app.mount(root) as unknown as T };
    },
  };
}
