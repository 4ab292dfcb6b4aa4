import { defineConfig } from 'vitest/config';

// The Firebase code against the real engine: the Firestore and Auth emulators, started once for
// the run by the global setup. Each file keeps its records in a Firestore project of its own, but
// the Auth emulator's accounts are shared, so the files run one after another.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/test/emulators/**/*.test.ts'],
    globalSetup: ['server/test/emulators/start-emulators.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    fileParallelism: false,
  },
});
