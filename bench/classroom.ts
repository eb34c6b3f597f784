/**
 * Classroom evaluation figures: in Chromium at 375×812 against a local service, the time from a tap on
 * an item to the "点评成功！" toast and the time to show a class of 60 on the class main page; and
 * insertEvaluateApi for 40 students under load, beside a bare Fastify route in the same run.
 * Needs the built app (npm run build). Run: npx tsx bench/classroom.ts
 */
import { performance } from 'node:perf_hooks'
import Fastify from 'fastify'
import { chromium, type Page } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts'
import { freePort, startService } from '../e2e/service.ts'
import { openSeeder } from '../service/test/kit/seed.ts'

const rounds = Number(process.env.BENCH_ROUNDS ?? 10)
const loadSeconds = Number(process.env.BENCH_SECONDS ?? 5)
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 16)

const surnames = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'
const givens = '明芳伟娜强敏静磊洋艳杰娟涛超勇霞军丽'
const nameAt = (i: number) =>
  surnames[i % surnames.length] +
  givens[Math.floor(i / surnames.length) % givens.length] +
  givens[i % givens.length]

function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

function summary(ms: number[]) {
  const s = [...ms].sort((a, b) => a - b)
  return { p50: quantile(s, 0.5), p90: quantile(s, 0.9), max: s[s.length - 1] }
}

const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '-')

/** Runs `send` from `concurrency` loops for `seconds`; latencies in ms. */
async function load(send: () => Promise<void>, seconds: number) {
  const latencies: number[] = []
  let errors = 0
  const end = performance.now() + seconds * 1000
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now()
        try {
          await send()
          latencies.push(performance.now() - t0)
        } catch {
          errors++
        }
      }
    }),
  )
  const s = [...latencies].sort((a, b) => a - b)
  return { rps: latencies.length / seconds, p50: quantile(s, 0.5), p99: quantile(s, 0.99), errors }
}

async function main() {
  const service = await startService({ env: { LOG_LEVEL: 'error' } })
  const seed = openSeeder(service)
  try {
    const teacher = await seed.teacher({ realname: '王丽', mobile: '13500000001' })
    const item = (await seed.items(teacher.id)).find((i) => i.praise === 1)!
    const roster = (count: number, from: number) =>
      Array.from({ length: count }, (_, i) => ({ realname: nameAt(from + i), stuNo: String(i + 1) }))
    const class60 = await seed.klass(teacher.id, '六十人班')
    await seed.students(class60.id, roster(60, 0))
    const class40 = await seed.klass(teacher.id, '四十人班')
    const forty = await seed.students(class40.id, roster(40, 60))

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
      await page.waitForLoadState('networkidle')
      const t0 = performance.now()
      await page.evaluate((id) => {
        location.hash = `#/packageClass/classMain/classMain?classId=${id}`
      }, class60.id)
      await tiles.nth(60).waitFor()
      if (r > 0) showTimes.push(performance.now() - t0) // the first round warms the caches
    }

    const tapTimes: number[] = []
    for (let r = 0; r < rounds + 1; r++) {
      await page
        .locator('[data-test="eval-modal"]:visible')
        .waitFor({ state: 'detached' })
        .catch(() => {})
      await tiles.nth(1 + (r % 60)).click()
      const item0 = page.locator('[data-test="eval-item"]:visible').first()
      await item0.waitFor()
      const t0 = performance.now()
      await item0.click()
      await page.getByText('点评成功！').waitFor()
      if (r > 0) tapTimes.push(performance.now() - t0)
      await page.getByText('点评成功！').waitFor({ state: 'hidden' })
    }
    await browser.close()

    // ---- service load ----
    const body = new URLSearchParams({
      teaId: teacher.id,
      teaName: teacher.realname,
      classId: class40.id,
      className: '四十人班',
      evaluateTypeId: String(item.id),
      evaluateTypeName: '积极发言',
      score: '1',
      praise: '1',
      students: JSON.stringify(forty.map((s) => ({ stuId: s.id, stuName: s.realname }))),
    }).toString()
    const insert = async () => {
      const res = await fetch(`${service.url}/evaluate/evaluateInfo/insertEvaluate`, {
        method: 'POST',
        headers: { token: teacher.token, 'content-type': 'application/x-www-form-urlencoded' },
        body,
      })
      const env = (await res.json()) as { code: number; data?: { ids: string[] } }
      if (env.code !== 1 || env.data?.ids.length !== 40) throw new Error('refused')
    }
    const grid = async () => {
      const res = await fetch(`${service.url}/evaluate/baseuser/getClassStuList`, {
        method: 'POST',
        headers: { token: teacher.token, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          classId: class60.id,
          teaId: teacher.id,
          page: '1',
          limit: '30',
          sort: 'pingyin',
        }).toString(),
      })
      if (((await res.json()) as { code: number }).code !== 1) throw new Error('refused')
    }
    const bare = Fastify()
    bare.post('/bare', async () => ({ code: 1, msg: '', data: null }))
    const barePort = await freePort()
    await bare.listen({ port: barePort, host: '127.0.0.1' })
    const bareCall = async () => {
      const res = await fetch(`http://127.0.0.1:${barePort}/bare`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      })
      await res.json()
    }
    const baseline = await load(bareCall, loadSeconds)
    await bare.close()
    const inserted = await load(insert, loadSeconds)
    const gridLoad = await load(grid, loadSeconds)

    const show = summary(showTimes)
    const tap = summary(tapTimes)
    console.log(
      `\nClassroom evaluation (Chromium 375×812, ${rounds} rounds; load: ${concurrency} clients × ${loadSeconds} s, SQLite)\n`,
    )
    console.log('| measure | p50 ms | p90 ms | max ms |')
    console.log('|---|---|---|---|')
    console.log(
      `| show a class of 60 on the class main page | ${fmt(show.p50)} | ${fmt(show.p90)} | ${fmt(show.max)} |`,
    )
    console.log(`| tap on an item → "点评成功！" | ${fmt(tap.p50)} | ${fmt(tap.p90)} | ${fmt(tap.max)} |`)
    console.log('\n| endpoint | req/s | p50 ms | p99 ms | errors | req/s vs bare route |')
    console.log('|---|---|---|---|---|---|')
    for (const [name, r] of [
      ['bare Fastify route', baseline],
      ['insertEvaluateApi, 40 students', inserted],
      ['getStuListApi, class of 60 (page of 30)', gridLoad],
    ] as const) {
      console.log(
        `| ${name} | ${fmt(r.rps)} | ${fmt(r.p50)} | ${fmt(r.p99)} | ${r.errors} | ${fmt(r.rps / baseline.rps)} |`,
      )
    }
  } finally {
    await seed.close()
    await service.stop()
  }
}

await main()
