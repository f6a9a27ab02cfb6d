import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { earlyChunk, pagesPlugin } from './build/pages-plugin';
import { precompressPlugin } from './build/precompress';
import { tonesPlugin } from './build/tones-plugin';

// Test builds add the fixture pages of tests/pages and go to their own folder,
// so `npm start` never serves them.
const testBuild = process.env.QV_TEST_BUILD === '1';
// Test builds check a waiting Apple receipt again after 4 s rather than 60 s, so a browser test
// can wait for the re-check; the environment may still set its own.
if (testBuild) process.env.VITE_IOS_RECHECK_MS ??= '4000';

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    pagesPlugin({ withTestPages: testBuild }),
    tonesPlugin(),
    precompressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: process.env.QV_OUT_DIR || (testBuild ? '.build/test' : 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1024,
    reportCompressedSize: false,
    // Every window's browser knows module preloads: no polyfill module in front of each page.
    modulePreload: { polyfill: false },
    // What each page loads, for the tests that keep pages lean; test builds only.
    manifest: testBuild,
    rollupOptions: {
      output: {
        // Chunks under 1 kB cost a window a request and a module each for next to no code: merged
        // into others, where that adds no code with side effects to any page.
        experimentalMinChunkSize: 1000,
        // The sanitiser stays a chunk of its own, loaded only by pages that format server markup;
        // a page's early request starts from a chunk of its own (see build/pages-plugin.ts).
        manualChunks: (id, meta) => (id.includes('/node_modules/dompurify/') ? 'sanitiser' : earlyChunk(id, meta)),
      },
    },
  },
});
