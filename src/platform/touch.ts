/**
 * Mouse users get touch events: the UI kit's pull and swipe gestures answer touch only.
 * A pressed mouse button is one finger; real touch input is left alone.
 */
export function installTouchEmulation(win: Window): void {
  const doc = win.document;
  const flag = '__qvTouchEmulation';
  const w = win as unknown as Record<string, unknown>;
  // A second call on the same window returns here; a second set of listeners would dispatch every
  // touch event twice.
  if (w[flag]) return;
  w[flag] = true;
  // Where the press began, or null between presses; moves and the end go there even when the
  // pointer has left it, as with a real finger.
  let target: EventTarget | null = null;

  const fire = (type: string, e: MouseEvent) => {
    if (!target) return;
    const TouchCtor = (win as unknown as { Touch?: typeof Touch }).Touch;
    const TouchEventCtor = (win as unknown as { TouchEvent?: typeof TouchEvent }).TouchEvent;
    if (!TouchCtor || !TouchEventCtor) return;
    const touch = new TouchCtor({
      identifier: 1,
      target: target as Element,
      clientX: e.clientX,
      clientY: e.clientY,
      pageX: e.pageX,
      pageY: e.pageY,
      screenX: e.screenX,
      screenY: e.screenY,
    });
    // At touchend the finger is already up, so the active lists are empty and only
    // `changedTouches` carries it.
    const active = type === 'touchend' ? [] : [touch];
    const ev = new TouchEventCtor(type, {
      bubbles: true,
      cancelable: true,
      touches: active,
      targetTouches: active,
      changedTouches: [touch],
    });
    target.dispatchEvent(ev);
  };

  doc.addEventListener(
    'mousedown',
    (e) => {
      // Skips mouse events the browser derives from real touches, which would otherwise repeat the
      // gesture.
      if (e.button !== 0 || (e as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } }).sourceCapabilities?.firesTouchEvents) return;
      target = e.target;
      fire('touchstart', e);
    },
    true,
  );
  doc.addEventListener('mousemove', (e) => {
    // Bit 1 of `buttons` is the primary button, so 3 (left and right) still moves and 2 does not.
    if (target && e.buttons & 1) fire('touchmove', e);
  }, true);
  doc.addEventListener('mouseup', (e) => {
    if (!target) return;
    fire('touchend', e);
    // Cleared after the dispatch, because `fire` does nothing without a target.
    target = null;
  }, true);
}
