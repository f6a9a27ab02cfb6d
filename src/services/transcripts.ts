// Where the listening pages get their timed transcripts: the cache store first, the server in
// any case. A transcript that changed on the server is kept for the next opening, so the lines
// never change under the listener's eyes.
import { platform } from '../platform';
import { api, showRefusal, type Reply, type RequestData } from './api';
import { contrastArray } from './common';
import { CACHE_SUFFIXES } from './names';

/** Where a transcript comes from, by the `page` extra: 0 a Cambridge section, 1 an item of the series. */
export interface TranscriptSource {
  path: string;
  /** The request field that carries the id. */
  field: string;
  suffix: string;
}

export const TRANSCRIPT_SOURCES: Readonly<Record<0 | 1, TranscriptSource>> = {
  0: { path: '/ieltsSection/lrc.jspx', field: 'id', suffix: CACHE_SUFFIXES.hearingLyric },
  1: { path: '/ieltsExercise/lrc.jspx', field: 'exerciseId', suffix: CACHE_SUFFIXES.marluneHearingLyric },
};

export function transcriptSource(page: unknown): TranscriptSource | null {
  const n = Number(page);
  return n === 0 || n === 1 ? TRANSCRIPT_SOURCES[n] : null;
}

export type Sender = (path: string, data: RequestData, callback: (reply: Reply) => void) => void;

/**
 * Shows the cached transcript of `id` at once (when there is one), then asks the server: with
 * nothing cached the reply is shown and stored; otherwise a reply that differs is only stored.
 * A refusal shows its message; a reply without a list leaves a cached copy alone.
 */
export function loadTranscript(source: TranscriptSource, id: string | number, show: (records: unknown[]) => void, send: Sender = api.getRequest): void {
  const key = String(id) + source.suffix;
  const stored = platform.cacheStore.getItem<unknown>(key);
  const cached = Array.isArray(stored) ? stored : null;
  if (cached) show(cached);
  send(source.path, { [source.field]: String(id) }, (reply) => {
    if (!reply || typeof reply !== 'object' || reply.status === 'false') {
      showRefusal(reply);
      return;
    }
    const lrc: unknown = reply.lrc;
    if (!Array.isArray(lrc)) {
      // Not a transcript at all: a cached copy stays as it is.
      if (!cached) show([]);
      return;
    }
    if (!cached) {
      show(lrc);
      platform.cacheStore.setItem(key, lrc);
    } else if (!contrastArray(cached, lrc)) {
      platform.cacheStore.setItem(key, lrc);
    }
  });
}
