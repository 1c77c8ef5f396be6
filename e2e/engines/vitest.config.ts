import { defineConfig } from 'vitest/config';

// The engine suites: node drives Firefox ESR and WebKitGTK against the built app (`npm run build` first).
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['*.test.ts'],
    environment: 'node',
    globalSetup: ['./app_server.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // One browser per suite, each test after the other in it; the two engines run side by side.
    sequence: { concurrent: false },
  },
});
