import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    // Console output of passing tests (expected failure logs) stays out of the report.
    silent: 'passed-only',
    pool: 'forks',
    testTimeout: 20000,
  },
})
