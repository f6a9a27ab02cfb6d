/** Screen sizes some layouts depend on. No imports, so any page may use it at no cost. */

/** The notched phones (width × height in page pixels), with a status bar and a home indicator. */
const NOTCHED_SCREENS: readonly (readonly [number, number])[] = [
  [375, 812],
  [414, 896],
];

export function isNotchedScreen(screen: { width: number; height: number }): boolean {
  return NOTCHED_SCREENS.some(([w, h]) => screen.width === w && screen.height === h);
}
