/** How far a finger may move and still make a tap: the UI kit's own tap offset, in px. */
export const TAP_OFFSET = 5;

export interface TapOrDrag {
  /**
   * Bind to the element around what is tapped, in the capture phase, since the UI kit's swipes
   * stop their touch moves from bubbling: `@touchstart.capture.passive="tap.onTouchstart"`.
   */
  onTouchstart(e: TouchEvent): void;
  /** `@touchmove.capture.passive="tap.onTouchmove"`. */
  onTouchmove(e: TouchEvent): void;
  /** Whether the last touch moved past the tap offset: the click that ends it is no tap. */
  dragged(): boolean;
}

/**
 * Tells a tap from a drag, for the click that a finger lifted after a drag still makes (carousel
 * cards, swiped rows). Mouse users count too: the device turns their presses into touches.
 */
export function useTapOrDrag(): TapOrDrag {
  let start: { x: number; y: number } | null = null;
  let moved = false;
  return {
    onTouchstart(e) {
      const t = e.touches[0];
      start = t ? { x: t.clientX, y: t.clientY } : null;
      moved = false;
    },
    onTouchmove(e) {
      const t = e.touches[0];
      if (!t || !start || moved) return;
      moved = Math.abs(t.clientX - start.x) > TAP_OFFSET || Math.abs(t.clientY - start.y) > TAP_OFFSET;
    },
    dragged: () => moved,
  };
}
