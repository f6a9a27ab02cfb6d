/** What the simulation drives: a progress bar that shows, takes a value and hides. */
export interface ProgressBar {
  show(value: number): void;
  set(value: number): void;
  hide(): void;
}

export interface ProgressClock {
  random(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserClock: ProgressClock = {
  random: () => Math.random(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * A progress bar for a page whose loading reports nothing but its end: it climbs in random
 * steps every 200 to 400 ms until 90 or more and waits there; once the page has loaded it fills
 * and hides 200 to 400 ms later, never before it has climbed its first step.
 */
export class SimulatedProgress {
  private value = 0;
  private timer: unknown = null;
  private finishTimer: unknown = null;
  private stepped = false;
  private finishDue = false;
  private done = false;

  constructor(
    private readonly bar: ProgressBar,
    private readonly clock: ProgressClock = browserClock,
  ) {}

  private pause(): number {
    return 200 + this.clock.random() * 200;
  }

  start(value = 0): void {
    this.value = value;
    this.bar.show(value);
    this.timer = this.clock.setTimeout(() => this.step(), this.pause());
  }

  private step(): void {
    this.timer = null;
    if (this.done) return;
    this.value += 1 + Math.floor(this.clock.random() * 20);
    this.bar.set(Math.min(this.value, 100));
    this.stepped = true;
    if (this.finishDue) return this.finish();
    if (this.value < 90) this.timer = this.clock.setTimeout(() => this.step(), this.pause());
  }

  /** The page has loaded. */
  complete(): void {
    if (this.done || this.finishTimer !== null || this.finishDue) return;
    this.finishTimer = this.clock.setTimeout(() => {
      this.finishTimer = null;
      if (this.stepped) this.finish();
      else this.finishDue = true;
    }, this.pause());
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.bar.set(100);
    this.bar.hide();
  }

  /** Stops every timer (the window is closing). */
  stop(): void {
    this.done = true;
    for (const t of [this.timer, this.finishTimer]) if (t !== null) this.clock.clearTimeout(t);
    this.timer = this.finishTimer = null;
  }
}
