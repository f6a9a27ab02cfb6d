/** Takes the focus off the field being edited, which closes the soft keyboard. */
export function blurActive(): void {
  const el = document.activeElement as HTMLElement | null;
  if (el && el !== document.body && typeof el.blur === 'function') el.blur();
}
