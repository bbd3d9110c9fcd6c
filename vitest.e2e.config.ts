import { defineConfig } from 'vitest/config';

// Browser journeys: the built app served on loopback, driven in the system Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: false,
    // A journey drives a real browser against real servers on a shared machine: one more try
    // before a timing hiccup fails the run (a real fault fails both tries).
    retry: 1,
    pool: 'forks',
  },
});
