/**
 * Rules of the home tab's activity pop-ups: the picture once per local day, the login reward at
 * most once a day after a claim, and the gate that lets the reward open only after the update
 * prompt is done with. Times are ms of the epoch as the platform's clock gives them.
 */

/** The activity record of /card/check.jspx, as far as the home tab reads it. */
export interface ActivityRecord {
  winStr?: unknown;
  floatStr?: unknown;
  doubleElevenType?: unknown;
  winUrlStr?: unknown;
  floatUrlStr?: unknown;
  open?: unknown;
  day?: unknown;
  wx?: unknown;
}

/** The first moment of the next local day. */
export function nextLocalMidnight(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** A stored time in ms, or null when the value is absent or no number. */
function storedTime(value: string | null | undefined): number | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  const t = Number(value);
  return Number.isFinite(t) ? t : null;
}

/** Whether the picture pop-up may show: never shown, or its day is over. */
export function pictureDue(stored: string | null | undefined, now: number): boolean {
  const until = storedTime(stored);
  return until === null || now > until;
}

/** Hours since the last claim; 25 when none is stored. */
export function hoursSinceClaim(stored: string | null | undefined, now: number): number {
  const at = storedTime(stored);
  return at === null ? 25 : (now - at) / 3_600_000;
}

/** A reward that can be shown: open, with days to grant. */
export function rewardOffered(record: ActivityRecord | null | undefined): boolean {
  const days = Number(record?.day);
  return record?.open === true && Number.isFinite(days) && days > 0;
}

/** The picture pop-up is drawn for a record whose doubleElevenType is not 0 (else the reward box). */
export function drawsPicture(record: ActivityRecord | null | undefined): boolean {
  return !!record && Number(record.doubleElevenType) !== 0;
}

export const isOn = (flag: unknown): boolean => flag === '1' || flag === 1;

/**
 * Waits for two things in either order, then runs `whenBoth` once: the update step being over,
 * and the reward check having settled its record.
 */
export class RewardGate<T> {
  private updateOver = false;
  private settled = false;
  private record: T | null = null;
  private ran = false;

  constructor(private readonly whenBoth: (record: T | null) => void) {}

  /** The update prompt was not needed or was answered otherwise than with the update. */
  endUpdateStep(): void {
    this.updateOver = true;
    this.tryRun();
  }

  /** The reward check is done; `record` is the waiting reward record (null for none). */
  settle(record: T | null): void {
    this.settled = true;
    this.record = record;
    this.tryRun();
  }

  private tryRun(): void {
    if (this.ran || !this.updateOver || !this.settled) return;
    this.ran = true;
    this.whenBoth(this.record);
  }
}
