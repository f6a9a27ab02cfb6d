/**
 * Sizes and texts of the course detail and its player overlay that depend only on their inputs.
 */

/** Screen width (from) to the player area's height, largest first. */
const PLAYER_HEIGHTS: readonly [number, number][] = [
  [700, 478],
  [600, 360],
  [500, 310],
  [400, 250],
  [300, 211],
];

/** The player area's height for a screen width (device-independent pixels). */
export function playerAreaHeight(width: number): number {
  for (const [from, height] of PLAYER_HEIGHTS) if (width >= from) return height;
  return PLAYER_HEIGHTS[PLAYER_HEIGHTS.length - 1][1];
}

/** The overlay when it covers the player: the player area's height; 60 on screens under 300 wide. */
export function overlayTallHeight(width: number): number {
  return width >= 300 ? playerAreaHeight(width) : 60;
}

/** The overlay's bar: 80 px on the two tall phones with a notch, else 60. */
export function overlayBarHeight(screen: { width: number; height: number }): number {
  const { width, height } = screen;
  return (width === 375 && height === 812) || (width === 414 && height === 896) ? 80 : 60;
}

/** The share of lessons learned, as a whole percentage: rounded to two decimals, times 100; 0 without lessons. */
export function learnedShare(learnHours: unknown, hours: unknown): number {
  const learned = Number(learnHours);
  const total = Number(hours);
  if (!Number.isFinite(learned) || !Number.isFinite(total) || total <= 0 || learned <= 0) return 0;
  return Math.round(Math.round((learned / total) * 100) / 100 * 100);
}

/** The speeds of the overlay's button, in their order. */
export const SPEEDS = [0.5, 0.8, 1.0, 1.25, 1.5] as const;
export const NORMAL_SPEED_INDEX = 2;

/** The label of a speed: "1.0" for normal speed, else the number as written. */
export function speedText(rate: number): string {
  return rate === 1 ? '1.0' : String(rate);
}

/** The toast for a definition a section does not have. */
export const MISSING_DEFINITION = ['暂无流畅格式', '暂无标清格式', '暂无高清格式'] as const;

export interface SectionLike {
  id?: unknown;
}

export interface ChapterLike<S extends SectionLike = SectionLike> {
  itemChild?: S[] | null;
}

/**
 * The section to start with: the first with the start section's id, chapters and sections in
 * order; else the first section there is. Null when the catalogue has no section at all.
 */
export function startSection<S extends SectionLike>(chapters: readonly ChapterLike<S>[] | null | undefined, startId: unknown): { chapter: number; section: number } | null {
  const list = Array.isArray(chapters) ? chapters : [];
  const sections = (c: ChapterLike<S>) => (Array.isArray(c?.itemChild) ? c.itemChild : []);
  if (startId !== '' && startId !== null && startId !== undefined) {
    for (let i = 0; i < list.length; i++) {
      const j = sections(list[i]).findIndex((s) => String(s?.id) === String(startId));
      if (j >= 0) return { chapter: i, section: j };
    }
  }
  for (let i = 0; i < list.length; i++) if (sections(list[i]).length > 0) return { chapter: i, section: 0 };
  return null;
}
