import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own demo service and Chromium, so files run in
// separate processes, a few at a time.
export default defineConfig({
  define: { __CALVORA_DEMO__: 'true', __CALVORA_SETTINGS__: 'null', __CALVORA_MAPS_KEY__: 'null' },
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
