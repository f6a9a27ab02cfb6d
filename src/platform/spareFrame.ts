/**
 * The document of a spare window frame: it fetches and compiles the modules most pages share ahead
 * of time, so that a window opened later only has to run them and load its own page. It runs none
 * of them itself: what a module does when it starts belongs to the page it becomes. The device
 * moves the frame into the new window and asks it to become that page, once.
 */

export type SpareState = 'idle' | 'mounting' | 'used';

/**
 * What the build lists of every page document: its boot module, its styles (by index into
 * `styles`) and the module that starts its first request; `warm`, the modules at least half the
 * pages load, which a spare frame fetches and compiles ahead.
 */
export interface SparePages {
  styles: string[];
  pages: Record<string, { entry: string; styles: number[]; early?: string } | undefined>;
  warm?: string[];
}

export interface SpareFrame {
  state: SpareState;
  /** While the page's styles load: its first render waits for them, as it would in its own document. */
  styles: Promise<void> | null;
  /** Whether this frame can become the page at `path` (an app page of this build). */
  has(path: string): boolean;
  /** Turns this document into the page at `path`: its address, styles and boot module. */
  mount(path: string): Promise<void>;
}

declare global {
  interface Window {
    __qvSpare?: SpareFrame;
  }
}

/** Adds the stylesheets the document does not have yet; resolves once they have loaded (or failed). */
function addStyles(hrefs: string[]): Promise<void> | null {
  const have = new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href));
  const loads: Promise<void>[] = [];
  for (const href of hrefs) {
    const el = document.createElement('link');
    el.rel = 'stylesheet';
    el.crossOrigin = 'anonymous';
    el.href = href;
    if (have.has(el.href)) continue;
    loads.push(new Promise((done) => (el.onload = el.onerror = () => done())));
    document.head.appendChild(el);
  }
  return loads.length ? Promise.all(loads).then(() => undefined) : null;
}

export function makeSpare(list: SparePages): SpareFrame {
  return {
    state: 'idle',
    styles: null,
    has: (path) => !!list.pages[path],
    async mount(path) {
      const page = list.pages[path];
      if (this.state !== 'idle' || !page) throw new Error(`spare frame cannot become ${path}`);
      this.state = 'mounting';
      history.replaceState(null, '', '/' + path + '.html');
      const styles = addStyles(page.styles.map((i) => list.styles[i]));
      this.styles = styles?.then(() => void (this.styles = null)) ?? null;
      try {
        // the page's first request starts while the rest of its modules and its styles load
        if (page.early) void import(/* @vite-ignore */ moduleUrl(page.early)).catch(() => undefined);
        await import(/* @vite-ignore */ moduleUrl(page.entry));
      } finally {
        this.state = 'used';
      }
    },
  };
}

const moduleUrl = (href: string) => new URL(href, location.href).href;

/** Fetches and compiles a module without running it; resolves once it is in (or failed). */
function preloadModule(href: string): Promise<void> {
  return new Promise((done) => {
    const el = document.createElement('link');
    el.rel = 'modulepreload';
    el.crossOrigin = 'anonymous';
    el.onload = el.onerror = () => done();
    el.href = href;
    document.head.appendChild(el);
  });
}

async function warmUp(): Promise<void> {
  const res = await fetch('/spare-pages.json');
  const list = res.ok ? ((await res.json()) as SparePages) : null;
  if (!list?.pages || !Array.isArray(list.styles)) return;
  await Promise.all((list.warm ?? []).map(preloadModule));
  window.__qvSpare = makeSpare(list);
}

// without its list the frame stays unused: windows load their pages themselves
void warmUp().catch(() => undefined);
