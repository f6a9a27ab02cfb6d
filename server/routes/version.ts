import { text, withStatus, type Router } from '../http';
import { defineState, loadFixture } from '../state';

interface Versions {
  ios: string;
  android: string;
}

const versions = defineState('appVersions', () => loadFixture<Versions>('app-versions.json'));

/** The newest version name per platform, as plain text. */
export function register(router: Router): void {
  router.post('/api/getAppVersion.jspx', () => text(versions().ios));
  router.post('/api/getAndroidVersion.jspx', () => text(versions().android));
}

/** Test control: the texts the version paths answer (any text, to try replies that are no version name). */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/app-version', ({ fields }) => {
      const v = versions();
      for (const os of ['ios', 'android'] as const) {
        const value = fields[os];
        if (value === undefined) continue;
        if (value.length > 200) return withStatus(400, { ok: false, message: `${os} must be at most 200 characters` });
        v[os] = value;
      }
      return { ok: true, ...v };
    });
  },
};
