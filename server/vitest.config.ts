import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts'],
    // Those need the emulators: vitest.emulators.config.ts runs them.
    exclude: ['server/test/emulators/**'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // Each file starts its own servers on free ports; files can run side by side.
    pool: 'forks',
  },
});
