import { loadFixture } from '../state';
import { defineTone, stepsAt } from './tones';

interface CampTaskAudio {
  type: string;
  objectId: number;
  audio?: string;
  /** Seconds; a task with one has a recording made here. */
  duration?: number;
}

interface ExerciseContents {
  objectType: string;
  objectId: number;
  contents?: { time?: number }[];
}

/** The pitch before the first line starts. */
const LEAD_IN = 262;

/**
 * The recordings of the camp's listening tasks: a tone whose pitch changes at each transcript
 * line's start, as long as the task says. Two classes' tasks may share a file name; their
 * recordings still differ in length, so a test can tell which one plays.
 */
export function defineCampRecordings(): void {
  const tasks = loadFixture<{ tasks: Record<string, CampTaskAudio> }>('camp-tasks.json').tasks;
  const exercises = loadFixture<{ exercises: ExerciseContents[] }>('exercises.json').exercises;
  const seen = new Set<string>();
  for (const task of Object.values(tasks)) {
    if (!task.audio || !task.duration || seen.has(task.audio)) continue;
    seen.add(task.audio);
    const ex = exercises.find((e) => e.objectType === task.type && e.objectId === task.objectId);
    const starts = (ex?.contents ?? []).map((c) => Number(c.time)).filter((s) => s > 0 && s < task.duration!);
    defineTone(task.audio, { duration: task.duration, base: LEAD_IN, steps: stepsAt(starts), rate: 8000 });
  }
}
