/**
 * Classroom evaluation figures: in Chromium at 375×812 against a local service, the time from a tap on
 * an item to the "点评成功！" toast and the time to show a class of 60 on the class main page (the service's
 * own figures are bench/service.ts).
 * Needs the built app (npm run build). Run: npx tsx bench/classroom.ts
 */
import { performance } from 'node:perf_hooks'
import { chromium, type Page } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts'
import { startService } from '../e2e/service.ts'
import { openSeeder } from '../service/test/kit/seed.ts'

/**
 * One more round than this is run, as round 0 is not recorded. With 0, both lists stay empty and
 * the table shows dashes.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 10)

const surnames = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'
const givens = '明芳伟娜强敏静磊洋艳杰娟涛超勇霞军丽'
/**
 * The surname turns over with each step and the middle character every 20, so the 60 names differ:
 * 0 gives 王明明, 20 gives 王芳伟.
 */
const nameAt = (i: number) =>
  surnames[i % surnames.length] +
  givens[Math.floor(i / surnames.length) % givens.length] +
  givens[i % givens.length]

/**
 * Expects ascending input. With 10 values, 0.5 picks index 5 (the sixth) and 0.9 picks index 9, so
 * p90 then equals the maximum; the clamp keeps q = 1 inside the array.
 */
function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

function summary(ms: number[]) {
  const s = [...ms].sort((a, b) => a - b)
  return { p50: quantile(s, 0.5), p90: quantile(s, 0.9), max: s[s.length - 1] }
}

const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '-')

async function main() {
  const service = await startService({ env: { LOG_LEVEL: 'error' } })
  const seed = openSeeder(service)
  try {
    const teacher = await seed.teacher({ realname: '王丽', mobile: '13500000001' })
    await seed.items(teacher.id)
    const roster = (count: number, from: number) =>
      Array.from({ length: count }, (_, i) => ({ realname: nameAt(from + i), stuNo: String(i + 1) }))
    const class60 = await seed.klass(teacher.id, '六十人班')
    await seed.students(class60.id, roster(60, 0))

    // ---- browser ----
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
    const context = await browser.newContext({
      baseURL: service.url,
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    // Init scripts run before the page's own scripts, so the app finds the teacher's session on
    // its first read. Values are stored as JSON text.
    await context.addInitScript(
      (s) => {
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v))
      },
      {
        hadLogin: true,
        phoneNumber: teacher.mobile,
        token: teacher.token,
        userType: 1,
        userId: teacher.id,
        userRealName: teacher.realname,
      },
    )
    const page: Page = await context.newPage()
    const tiles = page.locator('[data-test="student-tile"]:visible')

    const showTimes: number[] = []
    for (let r = 0; r < rounds + 1; r++) {
      await page.goto('/#/pages/index/index')
      // Waiting for the network to fall quiet keeps Home's own requests out of the time measured
      // next.
      await page.waitForLoadState('networkidle')
      const t0 = performance.now()
      // Changing the hash moves within the loaded document, so the figure covers the route change,
      // its data and drawing, not a fresh start of the app.
      await page.evaluate((id) => {
        location.hash = `#/packageClass/classMain/classMain?classId=${id}`
      }, class60.id)
      // Tile 0 stands for the whole class, so index 60 is the last of the 60 students and the
      // clock stops once that tile is visible.
      await tiles.nth(60).waitFor()
      if (r > 0) showTimes.push(performance.now() - t0) // the first round warms the caches
    }

    const tapTimes: number[] = []
    for (let r = 0; r < rounds + 1; r++) {
      // Waits for the last round's dialog to go, as it could cover the tiles. With none open, as
      // in round 0, this returns at once; a timeout is swallowed and the round goes on.
      await page
        .locator('[data-test="eval-modal"]:visible')
        .waitFor({ state: 'detached' })
        .catch(() => {})
      // Rounds walk through the students and skip the whole-class tile: round 0 takes tile 1,
      // round 59 tile 60, round 60 tile 1 again.
      await tiles.nth(1 + (r % 60)).click()
      const item0 = page.locator('[data-test="eval-item"]:visible').first()
      await item0.waitFor()
      // The clock starts once the item is visible, so opening the dialog is left out, but
      // Playwright's checks before the click are counted.
      const t0 = performance.now()
      await item0.click()
      await page.getByText('点评成功！').waitFor()
      if (r > 0) tapTimes.push(performance.now() - t0)
      // The toast must be gone before the next round, or that round's wait would find the old text
      // and stop its clock too early.
      await page.getByText('点评成功！').waitFor({ state: 'hidden' })
    }
    await browser.close()

    const show = summary(showTimes)
    const tap = summary(tapTimes)
    console.log(`\nClassroom evaluation (Chromium 375×812, ${rounds} rounds, SQLite)\n`)
    console.log('| measure | p50 ms | p90 ms | max ms |')
    console.log('|---|---|---|---|')
    console.log(
      `| show a class of 60 on the class main page | ${fmt(show.p50)} | ${fmt(show.p90)} | ${fmt(show.max)} |`,
    )
    console.log(`| tap on an item → "点评成功！" | ${fmt(tap.p50)} | ${fmt(tap.p90)} | ${fmt(tap.max)} |`)
  } finally {
    // The seeder closes before the service it was opened on is stopped, also when a round throws.
    await seed.close()
    await service.stop()
  }
}

await main()
