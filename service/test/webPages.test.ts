/*
 * Checks which page the app answers for addresses under /h5: a coming-soon page, a page from the
 * app's build, or a 503 when there is no build. A tiny build is written to a temporary folder as
 * the module loads, before beforeAll starts the app that points at it. The last test starts a
 * second app of its own on a folder that does not exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'

// A build of the app holding the indicator pages' entry, as `npm run build` lays it out.
const dist = mkdtempSync(join(tmpdir(), 'lumiq-dist-'))
const builtIndicators =
  '<!doctype html><title>指标管理</title><script type="module" crossorigin src="../../assets/indicators-x1.js"></script>'
// The recursive option also creates the h5 folder, which the later plain mkdirSync for
// h5/agreement relies on.
mkdirSync(join(dist, 'h5/achievement'), { recursive: true })
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'h5/achievement/indicators.html'), builtIndicators)
writeFileSync(join(dist, 'assets/indicators-x1.js'), 'export {}')
const builtAgreement =
  '<!doctype html><title>协议</title><script type="module" crossorigin src="../../assets/agreement-x2.js"></script>'
mkdirSync(join(dist, 'h5/agreement'))
writeFileSync(join(dist, 'h5/agreement/agreement.html'), builtAgreement)
writeFileSync(join(dist, 'assets/agreement-x2.js'), 'export {}')

let t: TestApp
beforeAll(async () => {
  t = await testApp({ APP_DIST: dist })
})
afterAll(async () => {
  // The app is closed before the folder it was pointed at is removed.
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('web pages', () => {
  it.each([
    ['/h5/essay/?token=abc', '作文批改即将上线', '敬请期待'],
    ['/h5/assess/certificateTemplate?token=abc', '电子奖状即将上线', '敬请期待'],
    ['/h5/achievement/teaachievement', '成绩管理即将上线', '敬请期待'],
    ['/h5/achievement/stuachieve?&userid=7', '成绩动态即将上线', '敬请期待'],
    ['/h5/achievement/stuachievedetail?&userid=7&batchId=3', '成绩动态即将上线', '敬请期待'],
  ])('%s is a page', async (url, title, text) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain(title)
    expect(res.body).toContain(text)
  })

  it('leaves the indicator pages their own', async () => {
    const res = await t.app.inject({ url: '/h5/achievement/target?userid=1' })
    expect(res.statusCode).toBe(200)
    // This phrase is in each placeholder title listed above, so its absence shows that the address
    // did not fall through to one of them.
    expect(res.body).not.toContain('即将上线')
  })

  it.each([
    ['/h5/achievement/target?&userid=1', builtIndicators, 'indicators-x1.js'],
    ['/h5/achievement/allTarget?userid=1&token=x', builtIndicators, 'indicators-x1.js'],
    ['/h5/agreement/user?appName=Lumiq&companyName=%E5%85%89%E5%BD%B1', builtAgreement, 'agreement-x2.js'],
    ['/h5/agreement/privacy?appName=Lumiq&token=abc&mini=lmq', builtAgreement, 'agreement-x2.js'],
  ])('serves %s as a page of the build that loads its own script', async (address, built, script) => {
    const res = await t.app.inject({ method: 'GET', url: address })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    // The script may load because it comes from the page's own origin. The check for 'unsafe'
    // below rules out both unsafe-inline and unsafe-eval.
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    // Some of these addresses carry a token in the query, and no-referrer keeps the browser from
    // passing the address on in a Referer header.
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    // Exact equality means the built HTML must arrive unchanged, with nothing injected.
    expect(res.body).toBe(built)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(String(res.headers['content-security-policy'])).not.toContain('unsafe')
    // The built page's script link, read from the page's own address, reaches the script.
    const src = new URL(`../../assets/${script}`, `http://h${address}`).pathname
    // For /h5/achievement/target the two steps up lead to the root, giving
    // /assets/indicators-x1.js. An address one level deeper would resolve to /h5/assets and miss
    // the script.
    const js = await t.app.inject({ method: 'GET', url: src })
    expect(js.statusCode).toBe(200)
    expect(js.headers['content-type']).toMatch(/javascript/)
  })

  it('answers the not-built page while the app is not built', async () => {
    const bare = await testApp({ APP_DIST: join(dist, 'missing') })
    const res = await bare.app.inject({ url: '/h5/achievement/allTarget?userid=1' })
    // Closed before the assertions, so a failing one cannot leave this second app open.
    await bare.close()
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('应用尚未构建')
  })
})
