import { execFile } from 'node:child_process';
import { accessSync, chmodSync, constants, existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * The ffmpeg binary the stand-in makes its media with: `QV_FFMPEG` when set, else the one that
 * ships inside the @ffmpeg-installer/linux-x64 package. Null when neither is there.
 */
export function ffmpegPath(): string | null {
  const fromEnv = process.env.QV_FFMPEG;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  let file: string;
  try {
    const require = createRequire(import.meta.url);
    file = join(dirname(require.resolve('@ffmpeg-installer/linux-x64/package.json')), 'ffmpeg');
  } catch {
    return null;
  }
  if (!existsSync(file)) return null;
  try {
    accessSync(file, constants.X_OK);
  } catch {
    // The package sets the bit in an install script, which npm may not have run.
    try {
      chmodSync(file, statSync(file).mode | 0o111);
    } catch {
      return null;
    }
  }
  return file;
}

/** Runs ffmpeg quietly with the given arguments; rejects with its error output. */
export function runFfmpeg(args: readonly string[], timeoutMs = 60_000): Promise<void> {
  const bin = ffmpegPath();
  if (!bin) {
    return Promise.reject(new Error('ffmpeg not found: install the optional package @ffmpeg-installer/linux-x64 or set QV_FFMPEG'));
  }
  return new Promise((resolve, reject) => {
    execFile(bin, ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], { timeout: timeoutMs, maxBuffer: 4 << 20 }, (err, _stdout, stderr) => {
      if (err) reject(new Error(`ffmpeg failed: ${String(stderr).trim() || err.message}`));
      else resolve();
    });
  });
}
