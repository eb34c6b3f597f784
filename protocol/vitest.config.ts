/*
 * Runs the protocol package's TypeScript tests in a Node environment.
 */
import { defineProject } from 'vitest/config'

export default defineProject({
  test: { name: 'protocol', environment: 'node', include: ['src/**/*.test.ts'] },
})
