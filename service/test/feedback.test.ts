/*
 * Sends feedback through the API and reads the stored rows back from the database, so the tests
 * compare what was saved with what was sent. The app and its two teachers are made once and
 * shared, and rows stay between tests; the refusal cases therefore compare a count before and
 * after instead of expecting an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'
import type { SeededAccount } from './kit/seed.ts'
import { latestFeedback } from '../src/areas/useFeedback/feedback.ts'
import { feedbackReport } from '../src/feedbackList.ts'

let t: TestApp
let tea: SeededAccount
let other: SeededAccount
beforeAll(async () => {
  t = await testApp()
  tea = await t.seed.teacher({ realname: '王老师', mobile: '13800001111' })
  other = await t.seed.teacher({ realname: '李老师', mobile: '13800002222' })
})
afterAll(() => t.close())

/**
 * The number becomes a folder in the URL, so several pictures of one feedback can be told apart in
 * the report.
 */
const own = (n: number) => `http://localhost:8080/files/pjxcx/feedback/${n}/f.png`
const device = JSON.stringify({ brand: 'Apple', model: 'iPhone', system: 'iOS 17.2', screenWidth: 375 })
/**
 * The defaults pass validation, and q is spread last, so a test changes only the field it is
 * about. The name and number here differ from the seeded account's on purpose.
 */
const send = (q: Record<string, string | number>, who = tea) =>
  t.api.call(
    'saveFeedbackApi',
    {
      userName: '伪造的名字',
      userId: who.id,
      userMobile: '13999999999',
      dictCategory: 30713,
      feedbackModule: 30602,
      feedbackContent: '希望可以导出报告',
      feedbackImgUrl: '',
      useMobileType: device,
      ...q,
    },
    who,
  )

describe('saveFeedbackApi', () => {
  it('stores the feedback under the account’s own name and number, with its pictures and device', async () => {
    const r = await send({
      feedbackModule: 30603,
      feedbackContent: '第一行\n第二行',
      feedbackImgUrl: `${own(1)},${own(2)}`,
    })
    expect(r).toMatchObject({ code: 1 })
    const [row] = await latestFeedback(t.db, 1)
    expect(row).toMatchObject({
      userName: '王老师',
      userMobile: '13800001111',
      module: '30603',
      content: '第一行\n第二行',
      pictureUrls: `${own(1)},${own(2)}`,
      device,
    })
    // The pattern ends with $, so the device line must close the report and the screen width must
    // not appear.
    expect(feedbackReport([row], t.config.tz)).toMatch(
      /【功能建议】 王老师 13800001111\n {2}第一行\n {2}第二行\n {2}图片：.*\/1\/f\.png\n {2}图片：.*\/2\/f\.png\n {2}设备：Apple iPhone iOS 17\.2$/,
    )
  })

  // Each case spoils one field. The 501 characters are one over the limit of 500.
  it.each([
    ['blank text', { feedbackContent: '   ' }, '请输入反馈内容'],
    ['501 characters', { feedbackContent: '字'.repeat(501) }, '反馈内容不能超过500个字'],
    ['an unknown kind', { feedbackModule: 30699 }, '参数错误：feedbackModule 无效'],
    [
      'a picture elsewhere',
      { feedbackImgUrl: `${own(1)},https://evil.example/x.png` },
      '图片地址无效，请重新上传图片',
    ],
    ['four pictures', { feedbackImgUrl: [1, 2, 3, 4].map(own).join(',') }, '最多上传3张图片'],
    ['another account’s id', { userId: 0 }, '无权操作'],
  ])('refuses %s and stores nothing', async (_, q, msg) => {
    const before = (await latestFeedback(t.db, 1000)).length
    // This table is built before beforeAll has set the accounts, so its userId of 0 is only a
    // marker, replaced here by the other teacher's id.
    const r = await send('userId' in q ? { userId: other.id } : q)
    expect(r).toMatchObject({ code: 0, msg })
    expect((await latestFeedback(t.db, 1000)).length).toBe(before)
  })

  it('needs a signed-in account', async () => {
    const r = await t.api.call('saveFeedbackApi', { feedbackModule: 30602, feedbackContent: '你好' })
    expect(r).toMatchObject({ code: 401 })
  })

  it('lists nothing as a plain line', () => {
    expect(feedbackReport([], 'Asia/Shanghai')).toBe('暂无反馈')
  })
})
