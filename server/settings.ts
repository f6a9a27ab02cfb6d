import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Settings shared with the app build, and the provider sandbox's own keys (QV_…, which Vite
 * never hands to the app): the development values live in the repo's .env, and the environment
 * overrides them. They are credentials: never log or echo them.
 */

// A path, not `new URL(…, import.meta.url)`: browser-like test environments rewrite that form.
const ENV_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', '.env');

/** Parses KEY=VALUE lines; blank lines and "#" comments are skipped, surrounding quotes dropped. */
export function parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

function readEnvFile(file: string): Record<string, string> {
  try {
    return parseEnv(readFileSync(file, 'utf8'));
  } catch {
    // No .env: everything must then come from the environment.
    return {};
  }
}

export interface StandInSettings {
  appId: string;
  appKey: string;
  aesKey: string;
  aesIv: string;
  lrsAuth: string;
  /** The sign-in sandbox's own key (its access tokens); server only, never in the app. */
  oauthSecret: string;
  /** The payment sandbox's own key (receipts, paid notices, merchant orders); server only, never in the app. */
  paySecret: string;
  /** The app's download page, which the download QR code carries. */
  downloadUrl: string;
}

export function loadSettings(
  file: string = ENV_FILE,
  env: Record<string, string | undefined> = process.env,
): StandInSettings {
  const fromFile = readEnvFile(file);
  const pick = (name: string): string => env[name] ?? fromFile[name] ?? '';
  return {
    appId: pick('VITE_APP_ID'),
    appKey: pick('VITE_APP_KEY'),
    aesKey: pick('VITE_AES_KEY'),
    aesIv: pick('VITE_AES_IV'),
    lrsAuth: pick('VITE_LRS_AUTH'),
    oauthSecret: pick('QV_OAUTH_SECRET'),
    paySecret: pick('QV_PAY_SECRET'),
    downloadUrl: pick('VITE_ANDROID_DOWNLOAD_URL'),
  };
}

export const settings: StandInSettings = loadSettings();

/** What is wrong with the settings, by name only (the values are never shown). */
export function settingsProblems(s: StandInSettings = settings): string[] {
  const problems: string[] = [];
  if (s.appId === '') problems.push('VITE_APP_ID is not set');
  if (s.appKey === '') problems.push('VITE_APP_KEY is not set');
  // AES-128 needs exactly 16 bytes of key and of IV.
  if (Buffer.byteLength(s.aesKey, 'utf8') !== 16) problems.push('VITE_AES_KEY must be 16 characters');
  if (Buffer.byteLength(s.aesIv, 'utf8') !== 16) problems.push('VITE_AES_IV must be 16 characters');
  if (s.oauthSecret === '') problems.push('QV_OAUTH_SECRET is not set');
  if (s.paySecret === '') problems.push('QV_PAY_SECRET is not set');
  return problems;
}
