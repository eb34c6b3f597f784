/*
 * Drives the reward catalogue page through its DOM against a fake platform, checking the add and
 * edit paths of its editor. Each test starts with one reward and a signed-in teacher, opens the
 * editor, types and confirms. It then reads the toasts, the fields sent and the number of list
 * loads to tell a completed save from a refused one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fields, mountPage, resetPlatform, sentTo, serve, toasts } from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'

// Vitest hoists this call above the static imports, so the factory loads the fake itself with a
// dynamic import.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)
const Page = (await import('./award.vue')).default

const pencil = { id: '3', icon: 'http://localhost/files/r.png', title: '铅笔', redeemPoints: 2 }

beforeEach(() => {
  resetPlatform()
  useMainStore().setUserId('7')
  serve({ getTeaAwardApi: { code: 1, data: [pencil] }, addAwardApi: { code: 1, data: { id: '4' } } })
})

/**
 * Searches the whole document, so it also reaches elements rendered outside the mounted wrapper.
 */
const q = (sel: string) => document.querySelector<HTMLInputElement>(`[data-test="${sel}"]`)!

/**
 * Setting `value` from script fires no event, so the input event is dispatched by hand for the
 * page to notice the text.
 */
async function type(sel: string, value: string) {
  q(sel).value = value
  q(sel).dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('reward catalogue page', () => {
  it('opens an empty editor for a new reward after editing another, keeps the cost at 1 or more, then adds', async () => {
    const w = await mountPage(Page)
    await w.find('[data-test="reward-item"]').trigger('click')
    expect(q('editor-name').value).toBe('铅笔')
    q('editor-cancel').click()
    await flushPromises()

    await w.find('[data-test="add-reward"]').trigger('click')
    await flushPromises()
    expect(q('editor-name').value).toBe('')
    expect(q('editor-cost').value).toBe('0')
    q('editor-confirm').click()
    await flushPromises()
    expect(toasts()).toEqual(['请输入奖品名称'])

    await type('editor-name', '一二三四五六七八九十一二')
    expect(q('editor-name').value).toBe('一二三四五六七八九十')
    q('editor-confirm').click()
    await flushPromises()
    expect(toasts()).toContain('奖品兑换值不能小于0')
    // From 0 the first tap gives max(1, 0 - 1) = 1, and the second gives max(1, 1 - 1) = 1.
    q('editor-minus').click()
    q('editor-minus').click()
    await flushPromises()
    expect(q('editor-cost').value).toBe('1')
    q('editor-confirm').click()
    await flushPromises()

    expect(sentTo('updateAward')).toHaveLength(0)
    const sent = fields(sentTo('addAward')[0])
    expect(sent).toMatchObject({ teaId: '7', title: '一二三四五六七八九十', redeemPoints: '1' })
    // The picture is drawn at random, so any of the five names is accepted.
    expect(sent.icon).toMatch(
      /\/classroomeva\/evatype\/default\/icon\/(blue|green|purple|red|yellow)redeem\.png$/,
    )
    expect(toasts()).toContain('新增奖品成功')
    expect(sentTo('getTeaAward')).toHaveLength(2)
  })

  it('keeps the editor open with what was typed and says why when the service refuses the save', async () => {
    serve({ getTeaAwardApi: { code: 1, data: [pencil] }, updateAwardApi: { code: 0, msg: '无权操作' } })
    const w = await mountPage(Page)
    await w.find('[data-test="reward-item"]').trigger('click')
    await type('editor-name', '红铅笔')
    q('editor-confirm').click()
    await flushPromises()
    expect(fields(sentTo('updateAward')[0])).toMatchObject({
      awardId: '3',
      title: '红铅笔',
      redeemPoints: '2',
    })
    expect(toasts()).toEqual(['无权操作'])
    expect(q('editor-name').value).toBe('红铅笔')
    // The input can stay in the DOM while its popup is hidden, so finding it does not prove the
    // editor is open.
    expect(q('editor-name').closest<HTMLElement>('.van-popup')!.style.display).not.toBe('none')
    expect(sentTo('getTeaAward')).toHaveLength(1)
  })
})
