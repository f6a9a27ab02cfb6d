// Sets the page's root font size from its width, so pages laid out in rem scale with the
// phone. A page opts in with one line, `import '@/services/fontsize';`; it runs once per page.

/** The root font size in px for a page this wide: 16px at 375px, 24px at 768px. */
export function rootFontSize(pageWidth: number): number {
  return pageWidth >= 530 ? pageWidth / 32 : pageWidth / 23.4375;
}

/** Applies the size for the page's current width. */
export function setRootFontSize(win: Window = window): void {
  // a resize timer may outlive its page (a closed window): nothing is left to size then
  const root = win.document?.documentElement;
  if (!root) return;
  const width = root.clientWidth || win.innerWidth;
  root.style.fontSize = rootFontSize(width) + 'px';
}

const installed = new WeakSet<Window>();

/**
 * Sets the size now and again 300 ms after the last of a run of resizes, and 300 ms after the
 * page comes back from the browser's page cache.
 */
export function installRootFontSize(win: Window = window): void {
  if (installed.has(win)) return;
  installed.add(win);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => setRootFontSize(win), 300);
  };
  win.addEventListener('resize', later);
  win.addEventListener('pageshow', (e) => {
    if ((e as PageTransitionEvent).persisted) later();
  });
  setRootFontSize(win);
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') installRootFontSize(window);
