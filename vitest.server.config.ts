import { defineConfig } from 'vitest/config'

// Demo server tests: Node environment, requests through fastify.inject.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 20_000,
    // the system time starts at the tests' instant (TEST_NOW or a fixed default)
    setupFiles: ['src/testing/clockSetup.ts'],
  },
})
