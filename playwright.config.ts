import { defineConfig } from '@playwright/test';
import { launchOptions } from './e2e/support/chromium';
import { phone } from './e2e/support/devices';
import { appPort, harnessPort } from './e2e/support/harness';

const phoneTests = ['**/screen_*.test.ts', '**/a11y.test.ts'];
// Gecko and WebKit have their own runner: npm run test:engines.
const engineTests = '**/engines/**';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  forbidOnly: !!process.env.CI,
  // One retry on CI; a test that passes only on its retry is still listed as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: `http://localhost:${appPort}/`,
    browserName: 'chromium',
    launchOptions: launchOptions(),
    trace: 'retain-on-failure',
  },
  // The screen and its accessibility are seen on a phone; the rest runs in a desktop window.
  projects: [
    { name: 'phone', testMatch: phoneTests, use: phone },
    { name: 'desktop', testIgnore: [...phoneTests, engineTests] },
  ],
  webServer: [
    {
      // The built app: `npm test` builds it before this runs.
      command: `npx vite preview --port ${appPort} --strictPort --bypass-lock`,
      url: `http://localhost:${appPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `npx vite --config e2e/harness/vite.config.ts --port ${harnessPort} --bypass-lock`,
      url: `http://localhost:${harnessPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
