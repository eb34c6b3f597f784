/*
 * Follows a redemption from ticking students to the reply of the service, with platform and
 * service faked. Three students with 5, 12.05 and 20 points meet a reward costing 10, so one is
 * short and two can pay. The shared helper ticks all three and picks the reward, which brings up
 * the modal whose queued answer decides whether a request is sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  fields,
  mountPage,
  platform,
  resetPlatform,
  sentTo,
  serve,
  toasts,
} from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)
const Page = (await import('./index.vue')).default

const rows = [
  { stuId: '1', stuName: '甲', stuImg: '', totalScore: 5 },
  { stuId: '2', stuName: '乙', stuImg: 'http://x/a.png', totalScore: '12.05' },
  { stuId: '3', stuName: '丙', stuImg: '', totalScore: 20 },
]
const reward = { id: '9', icon: 'http://localhost/files/r.png', title: '笔记本', redeemPoints: 10 }
/**
 * Read by the handler at request time, so a test can change the reply after `beforeEach` has
 * registered it.
 */
let redeemReply: unknown

beforeEach(() => {
  resetPlatform()
  useMainStore().setUserId('7')
  redeemReply = { code: 1, msg: '兑换成功', data: { ids: ['1', '2'] } }
  serve({
    getStudentListApi: { code: 1, data: { rows, total: 3 } },
    getTeaAwardApi: { code: 1, data: [reward] },
    redeemAwardApi: () => redeemReply,
  })
})

async function tickAllAndPick() {
  // The class name travels encoded in the query; the request checked further down must carry it
  // decoded.
  const w = await mountPage(Page, { query: { classId: '4', className: encodeURIComponent('三年级一班') } })
  for (const tile of w.findAll('[data-test="redeem-tile"]')) await tile.trigger('click')
  await w.find('[data-test="redeem-button"]').trigger('click')
  await flushPromises()
  await document.querySelector<HTMLElement>('[data-test="reward-item"]')!.click()
  await flushPromises()
  return w
}

describe('redeem page', () => {
  it('shows exchange values as normalised and asks for students before opening the dialog', async () => {
    const w = await mountPage(Page, { query: { classId: '4', className: 'x' } })
    expect(w.findAll('[data-test="exchange-value"]').map((e) => e.text())).toEqual([
      '5兑换值',
      '12兑换值',
      '20兑换值',
    ])
    await w.find('[data-test="redeem-button"]').trigger('click')
    expect(toasts()).toEqual(['请选择学生'])
    expect(sentTo('getTeaAward')).toHaveLength(0)
  })

  it('after the modal redeems for the able students, plays -cost over them and reloads without ticks', async () => {
    // The answer is queued before the helper runs, because picking the reward inside it already
    // opens the modal.
    platform.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    const w = await tickAllAndPick()
    expect(platform.showModal.mock.calls[0][0]).toMatchObject({
      title: '部分学生兑换值不足？',
      content: '甲 学生兑换值不足，无法兑换，是否继续兑换',
    })
    const [sent] = sentTo('redeemAward')
    expect(fields(sent)).toMatchObject({
      awardId: '9',
      redeemPoints: '10',
      classId: '4',
      className: '三年级一班',
      teaId: '7',
    })
    // `stuIds` is a JSON text holding just id and name; 甲, with 5 points against a cost of 10, is
    // left out.
    expect(JSON.parse(fields(sent).stuIds)).toEqual([
      { stuId: '2', stuName: '乙' },
      { stuId: '3', stuName: '丙' },
    ])
    // The store holds the score as a positive 10 with `praise` 0, while the tiles show it as -10.
    expect(useMainStore().evalAnima).toMatchObject({ isShow: true, ids: ['2', '3'], praise: 0, score: 10 })
    expect(w.findAll('[data-test="eval-anima"]').map((e) => e.text())).toEqual(['-10', '-10'])
    expect(toasts()).toContain('兑换成功')
    // One load comes from opening the page and one from the reload after redeeming.
    expect(sentTo('getStudentList')).toHaveLength(2)
    expect(w.findAll('[data-selected="true"]')).toHaveLength(0)
  })

  // The last column is the number of redeem requests expected; at 0 the checks on the refusal are
  // skipped.
  it.each([
    ['cancelling the modal sends nothing', { confirm: false, cancel: true }, 0],
    ['a refusal shows its message, closes the dialog and reloads', { confirm: true, cancel: false }, 1],
  ])('%s', async (_, answer, sends) => {
    platform.showModal.mockResolvedValueOnce(answer)
    redeemReply = { code: 0, msg: '乙 兑换值不足，无法兑换' }
    await tickAllAndPick()
    expect(sentTo('redeemAward')).toHaveLength(sends)
    if (sends) {
      expect(toasts()).toEqual(['乙 兑换值不足，无法兑换'])
      // Optional chaining lets the check pass when no animation was ever set in the store.
      expect(useMainStore().evalAnima?.isShow).not.toBe(true)
      expect(sentTo('getStudentList')).toHaveLength(2)
    }
  })
})
