import { defineConfig } from '@playwright/test';
import { BROWSER_ARGS, chromiumPath } from './tests/e2e/browser';

export default defineConfig({
  testDir: 'tests/e2e',
  outputDir: process.env.QV_PW_OUT || 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  // One retry on CI so a rare timing flake does not hide a green run; flaky tests are still reported.
  retries: process.env.CI ? 1 : 0,
  timeout: 30000,
  expect: { timeout: 8000 },
  reporter: [['list']],
  use: {
    viewport: { width: 480, height: 960 },
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: BROWSER_ARGS,
    },
    trace: 'off',
  },
  projects: [
    { name: 'android', use: { os: 'android' } as never },
    { name: 'ios', use: { os: 'ios' } as never },
  ],
});
