import { execFileSync } from 'node:child_process';

/** Debian's Chromium (or CHROMIUM_PATH); the tests never download a browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * For the specs that record through the device's real microphone path: Chromium's fake
 * microphone, allowed without asking, and media that start without a tap. A spec takes them with
 * `test.use({ launchOptions: microphoneLaunch() })`, so no other spec runs with them.
 */
export const FAKE_MICROPHONE_ARGS = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

export function microphoneLaunch(): { executablePath: string; args: string[] } {
  return { executablePath: chromiumPath(), args: [...BROWSER_ARGS, ...FAKE_MICROPHONE_ARGS] };
}
