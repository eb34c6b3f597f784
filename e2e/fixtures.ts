import { test as base, expect, type Page } from '@playwright/test'
import { startService, type RunningService } from './service.ts'
import { openSeeder, type Seeder } from './seed.ts'

interface WorkerFixtures {
  service: RunningService
}
interface TestFixtures {
  seed: Seeder
  /** Opens the app at a route (hash form) on a fresh page. */
  openApp: (route?: string) => Promise<Page>
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const svc = await startService()
      await use(svc)
      await svc.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  seed: async ({ service }, use) => {
    const seeder = openSeeder(service)
    await use(seeder)
    await seeder.close()
  },
  openApp: async ({ page }, use) => {
    await use(async (route = '') => {
      await page.goto(route ? `/#/${route.replace(/^\//, '')}` : '/')
      return page
    })
  },
})

/** Fills the app's storage before its scripts run, as a previous session would have left it. */
export async function storeSession(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
  }, values)
}

/** Reads a persisted session key as the app stored it. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

export { expect }
