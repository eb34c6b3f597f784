/**
 * Page delivery figures, against the built app served by a local service on a fresh database:
 * - Home's JS + CSS (gzip) as a signed-in teacher's browser fetches them (the idle prefetch of the classroom
 *   code held back, so only what Home needs counts), and the bytes on the wire for Home, compressed as the
 *   service sends them and with compression refused (accept-encoding: identity);
 * - the time from a tap on an item to "点评成功！" at 4× CPU slow-down, for one student and for the whole class;
 * - Lighthouse (mobile, its default simulated throttling) on the signed-out entry, Home, the class main page of a
 *   class of 60 and the class report, run offline against the system Chromium.
 * BENCH_TAPS (20) and BENCH_LIGHTHOUSE_RUNS (1) set the rounds; BENCH_LIGHTHOUSE_DIR keeps each Lighthouse report;
 * BENCH_PAGES (all) lists the parts to run, of `home`, `tap` and `lighthouse` (e.g. BENCH_PAGES=tap);
 * BENCH_LIGHTHOUSE_ONLY (all) the Lighthouse pages, of `entry`, `home`, `main` and `report`.
 * Needs the built app (npm run build). Run: npx tsx bench/pages.ts
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts'
import { startService } from '../e2e/service.ts'
import { openSeeder, type SeededAccount } from '../service/test/kit/seed.ts'

const taps = Number(process.env.BENCH_TAPS ?? 20)
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 1)
const parts = new Set((process.env.BENCH_PAGES ?? 'home,tap,lighthouse').split(',').map((s) => s.trim()))
const lighthousePages = new Set(
  (process.env.BENCH_LIGHTHOUSE_ONLY ?? 'entry,home,main,report').split(',').map((s) => s.trim()),
)

const latestVersion = (
  JSON.parse(
    readFileSync(
      resolve(import.meta.dirname, '../service/content/cdn/assess/xcx/updateRecords.json'),
      'utf8',
    ),
  ) as { version: string }[]
)[0].version

const surnames = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'
const givens = '明芳伟娜强敏静磊洋艳杰娟涛超勇霞军丽'
const nameAt = (i: number) =>
  surnames[i % surnames.length] +
  givens[Math.floor(i / surnames.length) % givens.length] +
  givens[i % givens.length]

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '-')
const quantile = (values: number[], q: number) => {
  const s = [...values].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] : NaN
}

/** The teacher's classes as the app keeps them after signing in (read from the service once seeded). */
let keptClasses: unknown[] = []

/** What the app keeps in storage for a signed-in teacher who has read the what's-new notes. */
const sessionOf = (teacher: SeededAccount) => ({
  classList: keptClasses,
  hadLogin: true,
  userId: teacher.id,
  userRealName: teacher.realname,
  userType: teacher.userType,
  token: teacher.token,
  phoneNumber: teacher.mobile,
  readVersion: latestVersion,
})

const phone = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

async function signedInContext(
  browser: Browser,
  baseURL: string,
  teacher: SeededAccount,
  headers: Record<string, string> = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, baseURL, extraHTTPHeaders: headers })
  await context.addInitScript((stored) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v))
  }, sessionOf(teacher))
  return context
}

const homeShown = (page: Page) =>
  page.locator('section[data-route="pages/index/index"] [data-test="class-row"]').first().waitFor()

interface Loaded {
  url: string
  type: string
  transfer: number
  body: number
}

/** Opens Home in a fresh context and lists what it fetched, the idle prefetch held back. */
async function loadHome(browser: Browser, baseURL: string, teacher: SeededAccount, headers = {}) {
  const context = await signedInContext(browser, baseURL, teacher, headers)
  await context.addInitScript(() => {
    ;(window as { requestIdleCallback?: unknown }).requestIdleCallback = () => 0
  })
  const page = await context.newPage()
  const encodings = new Map<string, string>()
  page.on('response', (r) => encodings.set(r.url(), r.headers()['content-encoding'] ?? 'none'))
  await page.goto('/#/pages/index/index')
  await homeShown(page)
  await page.waitForLoadState('networkidle')
  const entries: Loaded[] = await page.evaluate(() =>
    [
      ...window.performance.getEntriesByType('navigation'),
      ...window.performance.getEntriesByType('resource'),
    ].map((e) => {
      const r = e as PerformanceResourceTiming
      return { url: r.name, type: r.initiatorType, transfer: r.transferSize, body: r.decodedBodySize }
    }),
  )
  const code: Record<string, Buffer> = {}
  for (const e of entries) {
    if (!/\/assets\/[^?]+\.(js|css)$/.test(e.url)) continue
    code[e.url] = Buffer.from(await (await context.request.get(e.url)).body())
  }
  await context.close()
  return { entries, code, encodings }
}

/**
 * Installed in the page before a tap: `window.tapTime` gives the time from the tap's event to the frame after
 * "点评成功！" shows (the toast drawn anew, or shown again with its text kept). Text, as the bench runs through a
 * compiler that would add helpers the page does not have.
 */
const watchTap = `window.tapTime = new Promise((done) => {
  let tapped = 0
  addEventListener('pointerdown', (e) => (tapped = e.timeStamp), { capture: true, once: true })
  const seen = new MutationObserver((changes) => {
    if (!tapped) return
    const shown = changes.some((c) => {
      const el = c.target instanceof Element ? c.target : c.target.parentElement
      return !!el && (el.textContent || '').includes('点评成功！') && el.checkVisibility()
    })
    if (!shown) return
    seen.disconnect()
    requestAnimationFrame(() => done(performance.now() - tapped))
  })
  seen.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
}); 0`

/** Tap → "点评成功！" times at 4× CPU slow-down, on a student tile and on the whole-class tile. */
async function tapTimes(browser: Browser, baseURL: string, teacher: SeededAccount, classId: string) {
  const context = await signedInContext(browser, baseURL, teacher)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`/#/packageClass/classMain/classMain?classId=${classId}`)
  const tiles = page.locator('[data-test="student-tile"]:visible')
  await tiles.nth(60).waitFor()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const timesFor = async (tileAt: (round: number) => number) => {
    const times: number[] = []
    for (let r = 0; r < taps + 1; r++) {
      await page
        .locator('[data-test="eval-modal"]:visible')
        .waitFor({ state: 'detached' })
        .catch(() => {})
      await tiles.nth(tileAt(r)).click()
      const item = page.locator('[data-test="eval-item"]:visible').first()
      await item.waitFor()
      // Timed in the page, from the tap's event to the frame after the toast's text is in: Playwright's own
      // checks before a click would be slowed down with the page and counted otherwise.
      await page.evaluate(watchTap)
      await item.click()
      const ms = await page.evaluate(() => (window as { tapTime?: Promise<number> }).tapTime!)
      if (r > 0) times.push(ms) // the first round warms the caches
      await page.getByText('点评成功！').waitFor({ state: 'hidden' })
    }
    return times
  }
  const one = await timesFor((r) => 1 + (r % 60))
  const whole = await timesFor(() => 0)
  await context.close()
  return { one, whole }
}

interface Scored {
  score: number
  lcp: number
  fcp: number
  tbt: number
  si: number
  cls: number
}

/** Lighthouse on each address in one Chromium; before each run the origin's data and the cache are emptied and the session stored. */
async function lighthouseScores(
  baseURL: string,
  teacher: SeededAccount,
  addresses: [string, string, boolean, string][],
) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  })
  const scores: Record<string, Scored[]> = {}
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const context = browser.contexts()[0]
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(baseURL + '/static/logo.png')
    for (let run = 0; run < lighthouseRuns; run++) {
      for (const [name, address, signedIn, key] of addresses) {
        if (!lighthousePages.has(key)) continue
        // Each run is a first visit: no service worker, no caches, only the stored session.
        await cdp.send('Storage.clearDataForOrigin', { origin: baseURL, storageTypes: 'all' })
        await page.evaluate(
          (stored) => {
            localStorage.clear()
            for (const [k, v] of Object.entries(stored ?? {})) localStorage.setItem(k, JSON.stringify(v))
          },
          signedIn ? sessionOf(teacher) : null,
        )
        await cdp.send('Network.clearBrowserCache')
        const result = await lighthouse(baseURL + address, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          formFactor: 'mobile',
          disableStorageReset: true,
        })
        if (!result) throw new Error(`Lighthouse gave nothing for ${address}`)
        const { lhr } = result
        if (process.env.BENCH_LIGHTHOUSE_DIR)
          writeFileSync(
            resolve(process.env.BENCH_LIGHTHOUSE_DIR, `${name.replace(/\W+/g, '-')}.json`),
            JSON.stringify(lhr),
          )
        if (lhr.runtimeError) throw new Error(`Lighthouse on ${address}: ${lhr.runtimeError.message}`)
        ;(scores[name] ??= []).push({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
          fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
          tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
          si: lhr.audits['speed-index'].numericValue ?? NaN,
          cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
        })
      }
    }
    await browser.close()
  } finally {
    chrome.kill()
  }
  return scores
}

/** Home's code and bytes on the wire, compressed and not. */
async function homeFigures(browser: Browser, baseURL: string, teacher: SeededAccount) {
  const compressed = await loadHome(browser, baseURL, teacher)
  const plain = await loadHome(browser, baseURL, teacher, { 'accept-encoding': 'identity' })
  const code = Object.entries(compressed.code)
  const gz = (ext: string) =>
    code.filter(([url]) => url.endsWith(ext)).reduce((n, [, body]) => n + gzipSync(body).length, 0)
  const wire = (l: Awaited<ReturnType<typeof loadHome>>) => l.entries.reduce((n, e) => n + e.transfer, 0)
  const font = compressed.entries.filter((e) => e.url.endsWith('.woff2'))
  const encodings = [...compressed.encodings].filter(([url]) => /\/assets\/.+\.(js|css)$/.test(url))
  const brotli = encodings.filter(([, e]) => e === 'br').length

  console.log('\nPage delivery (Chromium 375×812, built app from the local service)')
  console.table({
    'Home JS (gzip)': { value: kb(gz('.js')), goal: '' },
    'Home CSS (gzip)': { value: kb(gz('.css')), goal: '' },
    'Home JS + CSS (gzip)': { value: kb(gz('.js') + gz('.css')), goal: '≤ 100 KB' },
    'Home JS + CSS files': { value: String(code.length), goal: '' },
    'Home JS + CSS sent as brotli': { value: `${brotli} of ${encodings.length}`, goal: 'all' },
    'icon font (own file, fetched when drawn)': {
      value: font.length ? kb(font.reduce((n, e) => n + e.transfer, 0)) : 'not fetched',
      goal: '',
    },
    'Home on the wire, compressed': { value: kb(wire(compressed)), goal: '' },
    'Home on the wire, accept-encoding: identity': { value: kb(wire(plain)), goal: '' },
  })
}

async function lighthouseFigures(
  baseURL: string,
  teacher: SeededAccount,
  klass: { id: string; className: string },
) {
  const t0 = performance.now()
  const scores = await lighthouseScores(baseURL, teacher, [
    ['signed-out entry', '/', false, 'entry'],
    ['Home', '/#/pages/index/index', true, 'home'],
    ['class main page, 60 students', `/#/packageClass/classMain/classMain?classId=${klass.id}`, true, 'main'],
    [
      'class report',
      `/#/packageReport/classReport/index?classId=${klass.id}&className=${encodeURIComponent(klass.className)}`,
      true,
      'report',
    ],
  ])
  console.log(
    `\nLighthouse mobile performance (simulated throttling, ${lighthouseRuns} run(s) each, median; ${((performance.now() - t0) / 1000).toFixed(0)} s)\n`,
  )
  console.log('| page | score | LCP ms | FCP ms | TBT ms | SI ms | CLS | goal |')
  console.log('|---|---|---|---|---|---|---|---|')
  for (const [name, runs] of Object.entries(scores)) {
    const mid = [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)]
    console.log(
      `| ${name} | ${mid.score} | ${fmt(mid.lcp)} | ${fmt(mid.fcp)} | ${fmt(mid.tbt)} | ${fmt(mid.si)} | ${mid.cls.toFixed(3)} | ≥ 98 |`,
    )
  }
}

async function main() {
  const service = await startService({ env: { LOG_LEVEL: 'error' } })
  const seed = openSeeder(service)
  try {
    const teacher = await seed.teacher({ realname: '王丽' })
    const items = await seed.items(teacher.id)
    const klass = await seed.klass(teacher.id, '六十人班')
    const students = await seed.students(
      klass.id,
      Array.from({ length: 60 }, (_, i) => ({ realname: nameAt(i), stuNo: String(i + 1) })),
    )
    // A few weeks of evaluations, so the report has something to draw.
    for (const item of items)
      await seed.evaluate(
        teacher.id,
        klass.id,
        item.id,
        students.filter((_, i) => i % 3 === 0).map((s) => s.id),
      )

    const listed = await fetch(`${service.url}/evaluate/baseclass/getTeaClassList`, {
      method: 'POST',
      headers: { token: teacher.token, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ teaId: String(teacher.id), page: '1', limit: '100' }),
    })
    keptClasses = ((await listed.json()) as { data: { rows: unknown[] } }).data.rows

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
    if (parts.has('home')) await homeFigures(browser, service.url, teacher)
    if (parts.has('tap')) {
      const taps4x = await tapTimes(browser, service.url, teacher, klass.id)
      console.log(`\nTap on an item → "点评成功！" at 4× CPU slow-down (${taps} taps each)\n`)
      console.log('| tile | p50 ms | p95 ms | max ms | goal p95 |')
      console.log('|---|---|---|---|---|')
      for (const [name, times] of [
        ['one student', taps4x.one],
        ['whole class of 60', taps4x.whole],
      ] as const)
        console.log(
          `| ${name} | ${fmt(quantile(times, 0.5))} | ${fmt(quantile(times, 0.95))} | ${fmt(Math.max(...times))} | ≤ 50 |`,
        )
    }
    await browser.close()
    if (parts.has('lighthouse')) await lighthouseFigures(service.url, teacher, klass)
  } finally {
    await seed.close()
    await service.stop()
  }
}

await main()
