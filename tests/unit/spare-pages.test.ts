import { describe, expect, it } from 'vitest';
import { sparePages } from '../../build/pages-plugin';

const doc = (entry: string, preloads: string[], styles: string[]) =>
  [
    '<!doctype html><html><head>',
    `<script type="module" crossorigin src="${entry}"></script>`,
    ...preloads.map((h) => `<link rel="modulepreload" crossorigin href="${h}">`),
    ...styles.map((h) => `<link rel="stylesheet" crossorigin href="${h}">`),
    '</head><body><div id="app"></div></body></html>',
  ].join('\n');

describe('the spare frames’ page list', () => {
  const list = sparePages([
    { path: 'view/a', html: doc('/assets/view/a-1.js', ['/assets/early/shared-9.js', '/assets/early/view/a-2.js', '/assets/vue-3.js'], ['/assets/base-4.css', '/assets/a-5.css']) },
    { path: 'view/b', html: doc('/assets/view/b-1.js', ['/assets/vue-3.js', '/assets/rare-6.js'], ['/assets/base-4.css']) },
    { path: 'view/c', html: doc('/assets/view/c-1.js', ['/assets/vue-3.js'], []) },
    { path: 'bench/plain', html: '<!doctype html><p>no module</p>' },
  ]);

  it('lists each page’s module and its styles in document order, every style once', () => {
    expect(list.styles).toEqual(['/assets/base-4.css', '/assets/a-5.css']);
    expect(list.pages['view/a']).toEqual({ entry: '/assets/view/a-1.js', styles: [0, 1], early: '/assets/early/view/a-2.js' });
    expect(list.pages['view/b']).toEqual({ entry: '/assets/view/b-1.js', styles: [0] });
  });

  it('leaves out documents without a page module, and warms only what at least half the pages load', () => {
    expect(list.pages['bench/plain']).toBeUndefined();
    expect(list.warm).toEqual(['/assets/vue-3.js']);
  });
});
