// A camp class keeps its exercise recordings on the device: one folder per class, each file named
// after a hash of its whole address (two exercises' recordings of one name never meet), and one
// marker per class saying a download of the class completed.
import { platform } from '../platform';
import type { DownloadResult } from '../platform/downloader';
import { cachedPath, isFile, webAddress } from './cache';
import { campAudioMarkerKey } from './names';
import { DOWNLOAD_TIMEOUT, DOWNLOADS, safeFolderName } from './offlinePacks';

export function campAudioFolder(classId: string | number): string {
  return DOWNLOADS + safeFolderName(String(classId ?? '')) + '/';
}

/** The address a recording is fetched from (a server path belongs to the server base); null when it is none. */
export function campAudioAddress(audio: string | null | undefined): string | null {
  return audio ? webAddress(String(audio)) : null;
}

/** Where a class keeps a recording: the one name for saving it and finding it again. */
export function campAudioPath(classId: string | number, audio: string | null | undefined): string | null {
  const address = campAudioAddress(audio);
  return address ? cachedPath(campAudioFolder(classId), address) : null;
}

export function hasCampMarker(classId: string | number): boolean {
  return platform.storage.getItem(campAudioMarkerKey(classId)) === 'true';
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await platform.files.remove(path);
  } catch {
    // nothing was there
  }
}

/** The audio plays the local file from its beginning, and goes on playing if it was. */
async function switchToLocal(audio: HTMLMediaElement, local: string): Promise<boolean> {
  let url: string;
  try {
    url = await platform.files.url(local);
  } catch {
    return false;
  }
  const playing = !audio.paused && !audio.ended;
  audio.src = url;
  if (playing) void audio.play().catch(() => undefined);
  return true;
}

/**
 * Downloads a recording into its class folder. On status 200 the class marker is set and the
 * audio moves to the file; otherwise what the download left goes and the audio keeps playing
 * from the server. Resolves with whether the file is now played.
 */
export function downloadAudio(classId: string | number, audioPath: string | null | undefined, audio: HTMLMediaElement): Promise<boolean> {
  const address = campAudioAddress(audioPath);
  const local = campAudioPath(classId, audioPath);
  if (!address || !local) return Promise.resolve(false);
  return new Promise((resolve) => {
    const done = async (result: DownloadResult) => {
      if (result.status === 200) {
        platform.storage.setItem(campAudioMarkerKey(classId), 'true');
        resolve(await switchToLocal(audio, local));
        return;
      }
      await removeQuietly(local);
      resolve(false);
    };
    platform.downloader.create(address, { filename: local, timeout: DOWNLOAD_TIMEOUT }, (result) => void done(result)).start();
  });
}

/**
 * Finds a listening exercise's recording in its class folder: with the class marker set it is
 * played from there; without the marker it counts as broken, goes and is downloaded again; an
 * absent one is downloaded. Resolves with whether the local file is played.
 */
export async function localHasAudio(classId: string | number, audioPath: string | null | undefined, audio: HTMLMediaElement): Promise<boolean> {
  const local = campAudioPath(classId, audioPath);
  if (!local) return false;
  if (await isFile(local)) {
    if (hasCampMarker(classId)) return switchToLocal(audio, local);
    await removeQuietly(local);
  }
  return downloadAudio(classId, audioPath, audio);
}
