import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import type { SparePages } from '../src/platform/spareFrame';

type ManualChunkMeta = Rollup.ManualChunkMeta;

/**
 * One page: its path from the app root ("view/account/login"), its component file and, when the
 * page has one, the module beside it that starts its first request (`<page>.early.ts`).
 */
export interface PageEntry {
  path: string;
  file: string;
  early?: string;
}

const ENTRY_PREFIX = '/@page-entry/';
const EARLY_PREFIX = '/@page-early/';

/** How long a page with an early request may hold its first render for the reply: below what reads as a wait. */
const HOLD_MS = 100;

function walk(dir: string, out: string[]): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (name.endsWith('.vue')) out.push(full);
  }
}

/**
 * Every page component becomes a document of its own at its page path. Pages live under
 * src/view (plus the launch page src/index.vue); test-only pages under tests/pages are added
 * as /test/<name>.html when `withTestPages` is set.
 */
export function findPages(root: string, withTestPages: boolean): PageEntry[] {
  const pages: PageEntry[] = [{ path: 'index', file: resolve(root, 'src/index.vue') }];
  const files: string[] = [];
  walk(resolve(root, 'src/view'), files);
  for (const file of files) {
    const rel = relative(resolve(root, 'src'), file).split(sep).join('/');
    pages.push({ path: rel.replace(/\.vue$/, ''), file });
  }
  if (withTestPages) {
    const tests: string[] = [];
    walk(resolve(root, 'tests/pages'), tests);
    for (const file of tests) {
      const rel = relative(resolve(root, 'tests/pages'), file).split(sep).join('/');
      pages.push({ path: 'test/' + rel.replace(/\.vue$/, ''), file });
    }
  }
  for (const p of pages) {
    const early = p.file.replace(/\.vue$/, '.early.ts');
    if (existsSync(early)) p.early = early;
  }
  return pages;
}

const slashed = (file: string) => JSON.stringify(file.split(sep).join('/'));

/**
 * The boot module of a page. A page with an early module starts its first request before the
 * framework and the page's code run (the start is a chunk of its own, which the page's chunk
 * imports first), and mounts once the reply is in, or after HOLD_MS at the latest, so that its
 * first render shows the content rather than its loading state.
 */
export function bootModule(page: PageEntry): string {
  const path = JSON.stringify(page.path);
  const mount = `import { mountPage } from '/src/platform/page.ts';\nimport Page from ${slashed(page.file)};\n`;
  if (!page.early) return mount + `mountPage(Page, ${path});\n`;
  return [
    `import { first } from ${JSON.stringify(EARLY_PREFIX + page.path + '.ts')};`,
    mount.trimEnd(),
    // a reply that comes while the page loads is in its first render; a slow one is not waited for
    `new Promise((done) => { first.then(done); setTimeout(done, ${HOLD_MS}); }).then(() => mountPage(Page, ${path}));`,
    '',
  ].join('\n');
}

/** The module that starts a page's first request; `first` settles when the reply is in or failed. */
export function earlyModule(page: PageEntry & { early: string }): string {
  const path = JSON.stringify(page.path);
  return [
    `import { hasPlatform } from '/src/platform/index.ts';`,
    `import { startFirstRequest } from ${slashed(page.early)};`,
    `let first = Promise.resolve();`,
    `if (hasPlatform()) {`,
    `  try { first = startFirstRequest(); } catch (err) { console.error(${path} + '-early-' + String(err)); }`,
    `}`,
    `export { first };`,
    '',
  ].join('\n');
}

const isEarly = (id: string) => id.startsWith('\0' + EARLY_PREFIX);

let earlyDeps: { of: unknown; ids: Set<string> } | null = null;

/** What the early starts import, all the way down, apart from the pages' own early modules. */
function sharedByEarly(meta: ManualChunkMeta): Set<string> {
  if (earlyDeps?.of === meta.getModuleIds) return earlyDeps.ids;
  const ids = new Set<string>();
  const visit = (id: string) => {
    for (const dep of meta.getModuleInfo(id)?.importedIds ?? []) {
      if (ids.has(dep)) continue;
      ids.add(dep);
      visit(dep);
    }
  };
  for (const id of meta.getModuleIds()) if (isEarly(id)) visit(id);
  for (const id of ids) if (id.endsWith('.early.ts')) ids.delete(id);
  earlyDeps = { of: meta.getModuleIds, ids };
  return ids;
}

/**
 * Chunks of the early starts: each page's start (with its early module) is a chunk of its own,
 * which the page's chunk imports first, so it runs before the framework's chunks do; what the
 * starts share (platform, transport, storage names) is one chunk, not part of a page's.
 */
export function earlyChunk(id: string, meta: ManualChunkMeta): string | undefined {
  if (isEarly(id)) return 'early/' + id.slice(EARLY_PREFIX.length + 1).replace(/\.ts$/, '');
  return sharedByEarly(meta).has(id) ? 'early/shared' : undefined;
}

function pageHtml(entryId: string, title: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no,viewport-fit=cover">
<title>${title}</title>
</head>
<body>
<div id="app"></div>
<script type="module" src="${entryId}"></script>
</body>
</html>
`;
}

/** Where the spare window frames read what each page document loads. */
export const SPARE_PAGES_FILE = 'spare-pages.json';


/** Reads the boot module and the styles of each built page document (styles listed once, by index). */
export function sparePages(documents: { path: string; html: string }[]): SparePages {
  const styles: string[] = [];
  const pages: Record<string, { entry: string; styles: number[]; early?: string }> = {};
  const uses = new Map<string, number>();
  for (const { path, html } of documents) {
    const entry = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
    if (!entry) continue;
    let early: string | undefined;
    for (const m of html.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"/g)) {
      uses.set(m[1], (uses.get(m[1]) ?? 0) + 1);
      if (m[1].startsWith(`/assets/early/${path}-`)) early = m[1];
    }
    const own: number[] = [];
    for (const m of html.matchAll(/<link rel="stylesheet"[^>]*\shref="([^"]+)"/g)) {
      let i = styles.indexOf(m[1]);
      if (i < 0) i = styles.push(m[1]) - 1;
      own.push(i);
    }
    pages[path] = early ? { entry, styles: own, early } : { entry, styles: own };
  }
  const half = Object.keys(pages).length / 2;
  const warm = [...uses].filter(([, n]) => n >= half).map(([href]) => href);
  return { styles, pages, warm };
}

/** Generates the HTML document and the boot module of every page; no page has a hand-written HTML file. */
export function pagesPlugin(options: { withTestPages: boolean }): Plugin {
  let root = process.cwd();
  let pages: PageEntry[] = [];
  const byHtml = new Map<string, PageEntry>();
  const byEntry = new Map<string, PageEntry>();
  const byEarly = new Map<string, PageEntry & { early: string }>();
  const hostHtml = () => resolve(root, 'device.html');
  // the document of the device's spare window frames (src/platform/spareFrame.ts)
  const spareHtml = () => resolve(root, 'spare.html');

  function index(): void {
    pages = findPages(root, options.withTestPages);
    byHtml.clear();
    byEntry.clear();
    byEarly.clear();
    for (const p of pages) {
      byHtml.set(resolve(root, p.path + '.html'), p);
      byEntry.set(ENTRY_PREFIX + p.path + '.ts', p);
      if (p.early) byEarly.set(EARLY_PREFIX + p.path + '.ts', { ...p, early: p.early });
    }
  }

  return {
    name: 'qv-pages',
    config(config) {
      root = resolve(config.root ?? process.cwd());
      index();
      const input: Record<string, string> = { device: hostHtml(), spare: spareHtml() };
      for (const p of pages) input[p.path] = resolve(root, p.path + '.html');
      return { build: { rollupOptions: { input } } };
    },
    writeBundle(options, bundle) {
      const documents: { path: string; html: string }[] = [];
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        const path = file.fileName.slice(0, -'.html'.length);
        if (path === 'device' || path === 'spare') continue;
        documents.push({ path, html: String(file.source) });
      }
      writeFileSync(join(options.dir ?? resolve(root, 'dist'), SPARE_PAGES_FILE), JSON.stringify(sparePages(documents)));
    },
    resolveId(id) {
      if (id === hostHtml() || id === spareHtml() || byHtml.has(id)) return id;
      if (byEntry.has(id) || byEarly.has(id)) return '\0' + id;
      return null;
    },
    load(id) {
      if (id === hostHtml()) {
        return pageHtml('/src/host/main.ts', 'Quorvel雅思 · 设备');
      }
      if (id === spareHtml()) return pageHtml('/src/platform/spareFrame.ts', 'Quorvel雅思');
      const page = byHtml.get(id);
      if (page) return pageHtml(ENTRY_PREFIX + page.path + '.ts', 'Quorvel雅思');
      if (id.startsWith('\0' + ENTRY_PREFIX)) {
        const entry = byEntry.get(id.slice(1));
        return entry ? bootModule(entry) : null;
      }
      if (id.startsWith('\0' + EARLY_PREFIX)) {
        const entry = byEarly.get(id.slice(1));
        return entry ? earlyModule(entry) : null;
      }
      return null;
    },
  };
}
