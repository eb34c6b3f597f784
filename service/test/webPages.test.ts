import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('web pages', () => {
  it.each([
    ['/h5/agreement/user?appName=Lumiq&companyName=%E5%85%89%E5%BD%B1', '用户许可协议', '光影'],
    ['/h5/agreement/privacy?appName=Lumiq&companyName=x&token=abc&mini=lmq', '隐私政策', 'Lumiq'],
    ['/h5/essay/?token=abc', '作文批改即将上线', '敬请期待'],
    ['/h5/assess/certificateTemplate?token=abc', '电子奖状即将上线', '敬请期待'],
    ['/h5/achievement/teaachievement', '成绩管理即将上线', '敬请期待'],
  ])('%s is a page', async (url, title, text) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain(title)
    expect(res.body).toContain(text)
  })

  it('shows names from the query as text, never as markup', async () => {
    const res = await t.app.inject({
      url: `/h5/agreement/user?appName=${encodeURIComponent('<script>alert(1)</script>')}`,
    })
    expect(res.body).not.toContain('<script>alert(1)')
    expect(res.body).toContain('&lt;script&gt;')
  })

  it('leaves the indicator pages their own', async () => {
    const res = await t.app.inject({ url: '/h5/achievement/target?userid=1' })
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('即将上线')
  })
})
