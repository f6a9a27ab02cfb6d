import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** One page: its path from the app root ("view/account/login") and its component file. */
export interface PageEntry {
  path: string;
  file: string;
}

const ENTRY_PREFIX = '/@page-entry/';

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
  return pages;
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

/** Generates the HTML document and the boot module of every page; no page has a hand-written HTML file. */
export function pagesPlugin(options: { withTestPages: boolean }): Plugin {
  let root = process.cwd();
  let pages: PageEntry[] = [];
  const byHtml = new Map<string, PageEntry>();
  const byEntry = new Map<string, PageEntry>();
  const hostHtml = () => resolve(root, 'device.html');

  function index(): void {
    pages = findPages(root, options.withTestPages);
    byHtml.clear();
    byEntry.clear();
    for (const p of pages) {
      byHtml.set(resolve(root, p.path + '.html'), p);
      byEntry.set(ENTRY_PREFIX + p.path + '.ts', p);
    }
  }

  return {
    name: 'qv-pages',
    config(config) {
      root = resolve(config.root ?? process.cwd());
      index();
      const input: Record<string, string> = { device: hostHtml() };
      for (const p of pages) input[p.path] = resolve(root, p.path + '.html');
      return { build: { rollupOptions: { input } } };
    },
    resolveId(id) {
      if (id === hostHtml() || byHtml.has(id)) return id;
      if (byEntry.has(id)) return '\0' + id;
      return null;
    },
    load(id) {
      if (id === hostHtml()) {
        return pageHtml('/src/host/main.ts', 'Quorvel雅思 · 设备');
      }
      const page = byHtml.get(id);
      if (page) return pageHtml(ENTRY_PREFIX + page.path + '.ts', 'Quorvel雅思');
      if (id.startsWith('\0' + ENTRY_PREFIX)) {
        const entry = byEntry.get(id.slice(1));
        if (!entry) return null;
        const file = JSON.stringify(entry.file.split(sep).join('/'));
        return `import { mountPage } from '/src/platform/page.ts';\nimport Page from ${file};\nmountPage(Page, ${JSON.stringify(entry.path)});\n`;
      }
      return null;
    },
  };
}
