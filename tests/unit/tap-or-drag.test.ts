/*
 * Checks that a touch counts as a drag once it has moved more than `TAP_OFFSET` on either axis.
 * Each test feeds start and move events to a fresh `useTapOrDrag()` and then reads `dragged()`.
 */
import { describe, expect, it } from 'vitest';
import { TAP_OFFSET, useTapOrDrag } from '../../src/composables/useTapOrDrag';

const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] }) as unknown as TouchEvent;

describe('tap or drag', () => {
  it.each([
    ['no move', [[100, 100]], false],
    ['a move of the tap offset on both axes', [[100 + TAP_OFFSET, 100 - TAP_OFFSET]], false],
    ['one pixel past it sideways', [[100 + TAP_OFFSET + 1, 100]], true],
    ['one pixel past it upwards', [[100, 100 - TAP_OFFSET - 1]], true],
    ['a drag that comes back to where it started', [[140, 100], [100, 100]], true],
  ])('%s: dragged is %s', (_name, moves, dragged) => {
    const t = useTapOrDrag();
    t.onTouchstart(at(100, 100));
    for (const [x, y] of moves as number[][]) t.onTouchmove(at(x, y));
    expect(t.dragged()).toBe(dragged);
  });

  // The drag mark lasts until the next touchstart, which must clear it and take its own position
  // as the new origin.
  it('a new touch starts as a tap again', () => {
    const t = useTapOrDrag();
    t.onTouchstart(at(0, 0));
    t.onTouchmove(at(50, 0));
    t.onTouchstart(at(50, 0));
    expect(t.dragged()).toBe(false);
  });
});
