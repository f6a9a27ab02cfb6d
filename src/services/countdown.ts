const COUNTDOWN_SECONDS = 60;
export const CODE_BUTTON_TEXT = '获取验证码';

/** Enables or disables a button; elements without a `disabled` property stop taking taps. */
function setEnabled(el: HTMLElement, enabled: boolean): void {
  if ('disabled' in el) (el as HTMLButtonElement).disabled = !enabled;
  else {
    el.toggleAttribute('disabled', !enabled);
    el.style.pointerEvents = enabled ? '' : 'none';
  }
}

const countdowns = new WeakMap<HTMLElement, ReturnType<typeof setInterval>>();

/**
 * The 60-second countdown of an SMS-code button. The seconds left come from the clock, so a
 * late timer still shows the true count; at the end the button reads "获取验证码" again.
 */
export function countdown(button: HTMLElement | null | undefined): void {
  if (!button) return;
  const running = countdowns.get(button);
  if (running !== undefined) clearInterval(running);
  setEnabled(button, false);
  button.textContent = COUNTDOWN_SECONDS + 's';
  const start = Date.now();
  const timer = setInterval(() => {
    const left = Math.ceil(COUNTDOWN_SECONDS - (Date.now() - start) / 1000);
    if (left > 0) {
      button.textContent = left + 's';
      return;
    }
    clearInterval(timer);
    countdowns.delete(button);
    setEnabled(button, true);
    button.textContent = CODE_BUTTON_TEXT;
  }, 1000);
  countdowns.set(button, timer);
}
