/**
 * The shared seeder as end-to-end tests use it: it writes to the database of a service running as its own
 * process and calls that service over HTTP.
 */
import type { Seeder as SeederOf } from '../service/test/kit/seed.ts'

export { openSeeder, standardItems } from '../service/test/kit/seed.ts'
export type { SeededAccount, SeededClass, SeededItem, SeededStudent } from '../service/test/kit/seed.ts'
export type Seeder = SeederOf & { close(): Promise<void> }
