import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  resolve: {
    // The shared package is read from its source in tests.
    alias: { '@mivora/beads': fileURLToPath(new URL('../packages/beads/src/index.ts', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Console output of passing tests (expected failure logs) stays out of the report.
    silent: 'passed-only',
    pool: 'forks',
    testTimeout: 20000,
  },
})
