import { refuse, withStatus, type Router } from '../http';
import type { TranscriptFixture } from '../media/transcripts';
import { defineState, loadFixture } from '../state';

/** A transcript record as the app receives it. */
export interface LrcRecord {
  time: number;
  en?: string;
  ch?: string;
}

/** Transcripts of the series' exercises and of the Cambridge sections, by id. */
const transcripts = defineState('transcripts', () => {
  const fixture = loadFixture<TranscriptFixture>('lrc.json');
  return {
    exercises: new Map<string, LrcRecord[]>(fixture.exercises.map((e) => [String(e.exerciseId), e.lrc])),
    sections: new Map<string, LrcRecord[]>(fixture.sections.map((s) => [String(s.id), s.lrc])),
  };
});

const ID = /^\d{1,9}$/;

/** The transcript reply: the envelope with the records in `lrc`. */
function lrcReply(list: Map<string, LrcRecord[]>, id: string | undefined) {
  if (id === undefined || !ID.test(id)) return refuse('参数错误');
  const lrc = list.get(String(Number(id)));
  if (!lrc) return refuse('暂无原文');
  return { status: 'true', message: 'success', body: null, lrc };
}

export function register(router: Router): void {
  // The listening pages ask with GET, the exercise page with POST.
  router.all('/api/ieltsSection/lrc.jspx', ({ fields }) => lrcReply(transcripts().sections, fields.id));
  router.all('/api/ieltsExercise/lrc.jspx', ({ fields }) => lrcReply(transcripts().exercises, fields.exerciseId));
}

function isRecordList(value: unknown): value is LrcRecord[] {
  return (
    Array.isArray(value) &&
    value.every((r) => !!r && typeof r === 'object' && typeof (r as LrcRecord).time === 'number' && Number.isFinite((r as LrcRecord).time))
  );
}

/** Test control: replaces a transcript on the server (a changed transcript, an item without one). */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/lrc', ({ body }) => {
      const b = (body ?? {}) as { exerciseId?: unknown; id?: unknown; lrc?: unknown };
      const state = transcripts();
      const list = b.exerciseId !== undefined ? state.exercises : b.id !== undefined ? state.sections : null;
      const id = String(b.exerciseId ?? b.id ?? '');
      if (!list || !ID.test(id)) return withStatus(400, { ok: false, message: 'give exerciseId or id (a whole number)' });
      if (b.lrc === null) list.delete(String(Number(id)));
      else if (isRecordList(b.lrc)) list.set(String(Number(id)), b.lrc);
      else return withStatus(400, { ok: false, message: 'lrc must be a list of {time, en?, ch?} or null' });
      return { ok: true };
    });
  },
};
