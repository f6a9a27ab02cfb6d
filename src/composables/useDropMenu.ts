import { getCurrentScope, onScopeDispose, ref } from 'vue';

/**
 * A menu that drops down from the top over a dimmed backdrop, opened and closed by one button.
 * Its animation takes `guardMs`: a toggle or a dismissal within that time of the last one is
 * ignored, so a quick second tap neither reverses the menu halfway nor closes what is opening.
 */
export function useDropMenu(guardMs = 500) {
  /** The open state the panel slides to. */
  const open = ref(false);
  /** In the page at all (it stays while it slides out). */
  const shown = ref(false);
  let last = -Infinity;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;

  const guarded = (): boolean => {
    const now = Date.now();
    if (now - last < guardMs) return false;
    last = now;
    return true;
  };

  const stopTimer = () => {
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = null;
  };

  function show(): void {
    stopTimer();
    shown.value = true;
    // in the page first, then opened, so the drop-down plays
    requestAnimationFrame(() => {
      open.value = true;
    });
  }

  /** Closes now (a confirmation), whatever the guard says. */
  function close(): void {
    open.value = false;
    stopTimer();
    hideTimer = setTimeout(() => {
      hideTimer = null;
      if (!open.value) shown.value = false;
    }, guardMs);
  }

  if (getCurrentScope()) onScopeDispose(stopTimer);

  return {
    open,
    shown,
    /** The menu's button. */
    toggle(): void {
      if (!guarded()) return;
      if (open.value) close();
      else show();
    },
    /** "取消" or the backdrop: closes only, and only once the last animation is over. */
    dismiss(): void {
      if (!open.value || !guarded()) return;
      close();
    },
    close,
  };
}
