import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import { startService, type RunningService } from './service.ts'
import { openSeeder, type SeededAccount, type Seeder } from './seed.ts'
import { agreeToTerms, shown } from './ui.ts'

/** The newest what's-new version: stored sessions have read it, so its dialog stays shut. */
export const latestVersion = (
  JSON.parse(
    readFileSync(
      resolve(import.meta.dirname, '../service/content/cdn/assess/xcx/updateRecords.json'),
      'utf8',
    ),
  ) as { version: string }[]
)[0].version

export interface WechatIdentity {
  openid: string
  unionid: string
}

interface WorkerOptions {
  /** Settings of the service a file's flows run against: `test.use({ serviceEnv: { … } })`. */
  serviceEnv: Record<string, string>
  /**
   * Authorisation codes that a local fake of WeChat's sign-in interface accepts; with any, the
   * service is set up with an app id and secret and sends its code exchanges to the fake.
   */
  wechatLogins: Record<string, WechatIdentity>
}

interface WorkerFixtures {
  service: RunningService
}

export interface Outbox {
  /** The newest code sent to the number, waiting for one newer than the last one read here. */
  code(mobile: string): Promise<string>
  /** Whether any code was ever sent to the number. */
  has(mobile: string): Promise<boolean>
}

interface TestFixtures {
  seed: Seeder
  /** Opens the app at a route (hash form) on the test's page. */
  openApp: (route?: string) => Promise<Page>
  /** The SMS codes the service sent (its development outbox). */
  outbox: Outbox
  /**
   * A second service at the app's test-environment address (http://test.localhost:8081), with a
   * database of its own. The port is fixed: a test that needs it while another one has it waits.
   */
  testService: { url: string; seed: Seeder }
  /** A page in a browser of its own (another phone), set up like the test's page. */
  newPhone: () => Promise<Page>
}

/** Serves WeChat's code exchange (`?code=…` → the identity, else an error code) on loopback. */
async function startWechatFake(logins: Record<string, WechatIdentity>) {
  const server = createServer((req, res) => {
    const code = new URL(req.url ?? '/', 'http://x').searchParams.get('code') ?? ''
    res.setHeader('content-type', 'application/json')
    res.end(JSON.stringify(Object.hasOwn(logins, code) ? logins[code] : { errcode: 40029 }))
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((ok) => server.close(ok)),
  }
}

export const test = base.extend<TestFixtures, WorkerOptions & WorkerFixtures>({
  serviceEnv: [{}, { scope: 'worker', option: true }],
  wechatLogins: [{}, { scope: 'worker', option: true }],
  service: [
    async ({ serviceEnv, wechatLogins }, use) => {
      const wechat = Object.keys(wechatLogins).length ? await startWechatFake(wechatLogins) : null
      const svc = await startService({
        env: {
          ...(wechat
            ? { WECHAT_APP_ID: 'wx-app', WECHAT_APP_SECRET: 'wx-secret', WECHAT_API_BASE: wechat.url }
            : {}),
          ...serviceEnv,
        },
      })
      await use(svc)
      await svc.stop()
      await wechat?.close()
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
  outbox: async ({ service }, use) => {
    const latest = async (mobile: string) => {
      const res = await fetch(`${service.url}/dev/sms/latest?mobile=${mobile}`)
      return (await res.json()) as { code: number; data?: { code: string; sentAt: string } }
    }
    const seen = new Map<string, string>()
    await use({
      async code(mobile) {
        let code = ''
        await expect
          .poll(async () => {
            const { data } = await latest(mobile)
            const key = data ? `${data.code}@${data.sentAt}` : ''
            if (!key || key === seen.get(mobile)) return ''
            seen.set(mobile, key)
            code = data!.code
            return code
          })
          .toMatch(/^\d{6}$/)
        return code
      },
      has: async (mobile) => (await latest(mobile)).code === 1,
    })
  },
  // eslint-disable-next-line no-empty-pattern
  testService: async ({}, use) => {
    const svc = await startService({ port: 8081, waitForPort: true })
    const seeder = openSeeder(svc)
    await use({ url: svc.url, seed: seeder })
    await seeder.close()
    await svc.stop()
  },
  newPhone: async (
    { browser, baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId },
    use,
  ) => {
    const contexts: BrowserContext[] = []
    await use(async () => {
      const context = await browser.newContext({
        baseURL,
        viewport,
        deviceScaleFactor,
        isMobile,
        hasTouch,
        locale,
        timezoneId,
      })
      contexts.push(context)
      return context.newPage()
    })
    for (const context of contexts) await context.close()
  },
})

/**
 * Fills the app's storage before its scripts first run in the page, as a previous session would
 * have left it; a key set to `undefined` is left out.
 */
export async function storeSession(page: Page, values: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(values).filter(([, v]) => v !== undefined)
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of stored) localStorage.setItem(k, JSON.stringify(v))
  }, entries)
}

/**
 * Signs the page in as the account before it opens the app: the session as the app stores it after
 * a sign-in, with the what's-new notes read. `extra` sets or overrides stored keys.
 */
export async function signIn(page: Page, account: SeededAccount, extra: Record<string, unknown> = {}) {
  await storeSession(page, {
    hadLogin: true,
    userId: account.id,
    userRealName: account.realname,
    userType: account.userType,
    token: account.token,
    ...(account.mobile ? { phoneNumber: account.mobile } : {}),
    readVersion: latestVersion,
    ...extra,
  })
}

/** Signs in through the password tab of the sign-in page on show, consenting to the terms. */
export async function signInWithPassword(page: Page, mobile: string, password: string) {
  await shown(page, 'tab-password').click()
  await shown(page, 'phone').fill(mobile)
  await shown(page, 'password').fill(password)
  await agreeToTerms(page)
  await shown(page, 'submit').click()
}

/** Reads a persisted session key as the app stored it. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

export { expect }
export type { SeededAccount, Seeder }
export * from './ui.ts'
