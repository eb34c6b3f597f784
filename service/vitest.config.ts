/*
 * Runs the service's tests under Node; the 20-second limit covers tests, not hooks.
 */
import { defineProject } from 'vitest/config'

export default defineProject({
  test: {
    name: 'service',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 20000,
  },
})
