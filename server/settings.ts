import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Settings shared with the app build: the development values live in the repo's .env, and the
 * environment overrides them. They are credentials: never log or echo them.
 */

const ENV_FILE = fileURLToPath(new URL('../.env', import.meta.url));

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
  /** Shared with the simulated outside sign-in services, which sign their access tokens with it. */
  oauthSecret: string;
  /** Shared with the simulated payment channels: Apple receipts and provider notices are signed with it. */
  paySecret: string;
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
    oauthSecret: pick('VITE_OAUTH_SECRET'),
    paySecret: pick('VITE_PAY_SECRET'),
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
  return problems;
}
