import { defineConfig } from 'vitest/config'

// The cross-engine smoke run: one file per engine, side by side, each with its own browser and stand-in.
export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: ['e2e/engines/*.smoke.ts'],
    environment: 'node',
    fileParallelism: true,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    retry: 0,
  },
})
