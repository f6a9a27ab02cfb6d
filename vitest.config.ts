import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

type Handler = (this: unknown, ...args: unknown[]) => unknown;

/**
 * Unit tests mount components in a DOM in the Node environment too (the tests that run the
 * stand-in server in-process), so single-file components compile for the browser there as
 * they do in the app's build, never for server rendering.
 */
function vueForTests(): Plugin {
  const plugin = vue();
  const load = plugin.load as { handler: Handler };
  const transform = plugin.transform as { handler: Handler };
  const loadOriginal = load.handler;
  const transformOriginal = transform.handler;
  load.handler = function (id, opt) {
    return loadOriginal.call(this, id, { ...(opt as object), ssr: false });
  };
  transform.handler = function (code, id, opt) {
    return transformOriginal.call(this, code, id, { ...(opt as object), ssr: false });
  };
  return plugin;
}

export default defineConfig({
  plugins: [vueForTests()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
  },
});
