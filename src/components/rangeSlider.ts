// The plain-transcript page's range slider: a range input whose track is painted in the accent
// colour up to its value and light grey after it, telling its owner of every move.

export interface RangeSliderSettings {
  min?: unknown;
  max?: unknown;
  step?: unknown;
  /** Called with the input on every move. */
  callback?: (input: HTMLInputElement) => void;
}

export const TRACK_FILLED = '#6D2DCC';
export const TRACK_EMPTY = '#E5E5E5';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The track painted up to `percent` (0–100). */
export function trackPaint(percent: number): string {
  const p = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
  return `linear-gradient(to right, ${TRACK_FILLED} 0%, ${TRACK_FILLED} ${p}%, ${TRACK_EMPTY} ${p}%, ${TRACK_EMPTY} 100%)`;
}

export class RangeSlider {
  /** The value of the last move. */
  value = 0;
  readonly min: number | undefined;
  readonly max: number | undefined;
  readonly step: number;
  private readonly onInput: () => void;

  constructor(
    readonly input: HTMLInputElement,
    settings: RangeSliderSettings = {},
  ) {
    this.min = isNumber(settings.min) ? settings.min : undefined;
    this.max = isNumber(settings.max) ? settings.max : undefined;
    this.step = isNumber(settings.step) && settings.step !== 0 ? settings.step : 1;
    if (this.min !== undefined) input.min = String(this.min);
    if (this.max !== undefined) input.max = String(this.max);
    input.step = String(this.step);
    this.value = Number(input.value) || 0;
    this.onInput = () => {
      this.value = Number(input.value);
      this.paint(this.percentOf(this.value));
      settings.callback?.(input);
    };
    input.addEventListener('input', this.onInput);
  }

  /** Where a value lies between minimum and maximum, in per cent. */
  percentOf(value: number): number {
    const lo = this.min ?? 0;
    const hi = this.max ?? 100;
    return hi > lo ? ((value - lo) / (hi - lo)) * 100 : 0;
  }

  /** Paints the track up to `percent`. */
  paint(percent: number): void {
    this.input.style.background = trackPaint(percent);
  }

  /** Moves the slider without telling the owner (the playback moved it). */
  set(value: number, percent = this.percentOf(value)): void {
    this.input.value = String(value);
    this.value = Number(this.input.value);
    this.paint(percent);
  }

  destroy(): void {
    this.input.removeEventListener('input', this.onInput);
  }
}
