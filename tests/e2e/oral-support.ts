import type { Frame } from '@playwright/test';
import { loadFixture } from '../../server/state';
import { LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';

/** What the speaking practice browser tests share. */

export const ORAL = {
  list: 'view/oralPractice/oral-machineby',
  topic: 'view/oralPractice/topic-video',
  detail: 'view/oralPractice/practice-detail',
  read: 'view/oralPractice/read-practice',
} as const;

export const UPLOAD = '/api/ieltsAudio/saveBase64.jspx';
export const OFFLINE = '网络异常，请检查网络设置！';

interface Question {
  id: number;
  studyId: number;
  type: number;
  ask: string;
  txstatus: number;
  subjects: { id: number; title: string; audio: string }[];
}

const fixture = loadFixture<{ questions: Question[] }>('oral.json');

/** A question of the stand-in as the topic page hands it on. */
export function question(id: number): Question {
  const q = fixture.questions.find((x) => x.id === id);
  if (!q) throw new Error('no question ' + id);
  return q;
}

/** A topic's questions in the order the topic page passes them (Part 2 first). */
export function practiceArray(studyId: number): { id: number; ask: string; type: number; hasExercise: boolean; exerciseNum: number }[] {
  const list = fixture.questions.filter((q) => q.studyId === studyId).map((q) => ({ id: q.id, ask: q.ask, type: q.type, hasExercise: false, exerciseNum: 0 }));
  return [...list.filter((q) => q.type === 2).reverse(), ...list.filter((q) => q.type !== 2)];
}

export async function signedIn(device: Device, query: Record<string, string> = {}, net?: string): Promise<void> {
  await device.start({ query, net });
  await device.signIn(LIN);
}

/** Opens a speaking page in its window and waits for its page object. */
export async function openOral(device: Device, page: keyof typeof ORAL, extras: Record<string, unknown> = {}): Promise<Frame> {
  const path = ORAL[page];
  const f = await device.openPage(path, path.slice(path.lastIndexOf('/') + 1), extras);
  const global = { list: 'part', topic: 'topic', detail: 'detail', read: 'read' }[page];
  await f.waitForFunction((g) => !!(window as unknown as Record<string, unknown>)[g], global);
  return f;
}

/** The answer page for a question of a topic, as the topic page opens it. */
export function openAnswer(device: Device, questionId: number, studyId = question(questionId).studyId, topicTitle = 'Hometown'): Promise<Frame> {
  const q = question(questionId);
  return openOral(device, 'detail', { questionId, studyId, partType: q.type, index: 0, topicTitle, practiceArray: practiceArray(studyId) });
}

/** The read-aloud page for a question of a topic, as the topic and answer pages open it. */
export function openRead(device: Device, questionId: number, topicTitle = 'Hometown'): Promise<Frame> {
  const studyId = question(questionId).studyId;
  const questionArry = fixture.questions.filter((q) => q.studyId === studyId).map((q) => ({ id: q.id }));
  return openOral(device, 'read', { questionId, studyId, topicTitle, questionArry });
}

/** No waiting dialog over the screen: taps reach the page again. */
export async function idle(device: Device): Promise<void> {
  await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
}

/** The recordings the stand-in keeps of a user now (seeded ones have ids below 20000). */
export async function keptRecordings(device: Device, userId = LIN.userId): Promise<{ id: number; questionId: number; subjectId?: number; score?: number; audio: string; size: number | null }[]> {
  const res = await device.page.request.get(device.base + '/__test/oral/recordings?userId=' + userId);
  return (await res.json()) as never;
}

export const uploadsOf = async (device: Device) => (await keptRecordings(device)).filter((r) => r.id > 20000);

/** What the page played in its audio elements (file: the device file of an object address). */
export const mediaPlays = (device: Device, window: string) =>
  device.inspect((i, w: string) => i.mediaPlays().filter((p) => p.window === w).map((p) => ({ src: p.src, file: p.file })), window);

/** A picture of the device screen, kept with the test's results. */
export async function shot(device: Device, name: string): Promise<void> {
  await device.page.waitForTimeout(400);
  await device.page.locator('.qv-screen').screenshot({ path: test.info().outputPath(`${name}-${device.os}.png`) });
}
