/*
 * Drives the evaluation dialog on the fake platform, from a tap on an item to what it leaves
 * behind: requests, toast, sound, emitted events and the store's animation and record ids. serve()
 * supplies the answers by request name, and sentTo() reads back what was sent. A successful tap
 * runs in stages, the answer with its toast, the toast's frame and the steps after it, so cases
 * wait with settled() or walk the stages one by one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fields, platform, resetPlatform, sentTo, serve } from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import { webBaseFor } from '@/config'
import { webviewAddress } from '@/utils/webviewUrl'
import { flushOutbox, outboxState } from '@/outbox'
import { afterPaint } from '@/utils/afterPaint'
import EvalModal from './EvalModal.vue'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

/**
 * One praise and one improvement item: the sign of praise decides the tab, while score is positive
 * in both.
 */
const items = [
  { id: '11', typeId: '11', name: '积极发言', icon: 'http://h/a.png', score: 2, praise: 1 },
  { id: '12', typeId: '12', name: '上课讲话', icon: 'http://h/b.png', score: 1, praise: -1 },
]

let insertReply: unknown
beforeEach(() => {
  resetPlatform()
  const store = useMainStore()
  store.setUserId('7')
  store.setUserRealName('王丽')
  insertReply = { code: 1, msg: '点评成功', data: { ids: ['101', '102'] } }
  serve({
    getTypeClassify: { code: 1, data: [{ id: '3', title: '课堂表现' }] },
    getCustomType: { code: 1, data: items },
    // Read through a function at each request, so a case can swap the reply after serve() has run.
    insertEvaluate: () => insertReply,
  })
})

/**
 * Two students evaluated together, unless a case overrides the fields it is about.
 */
const target = (over: Record<string, unknown> = {}) => ({
  type: 1,
  students: [
    { stuId: '1', stuName: '张三' },
    { stuId: '2', stuName: '李四' },
  ],
  groupList: [],
  title: '多人',
  classId: '9',
  className: '三年级一班',
  schemeId: '',
  ...over,
})

/**
 * Attached to the document because the cases query the document rather than the wrapper; the flush
 * lets categories and items arrive.
 */
async function open(params = target()) {
  const w = mount(EvalModal, { props: { show: true, modalParams: params }, attachTo: document.body })
  await flushPromises()
  return w
}
/** After a tap: the answer, the toast's frame and what follows it. */
async function settled() {
  // The first flush brings the answer and the toast, afterPaint lets the toast's frame pass, and
  // the second flush completes the steps that waited for it.
  await flushPromises()
  await afterPaint()
  await flushPromises()
}
/** Opens the category choice and taps the named category. */
async function chooseCategory(name: string) {
  ;(document.querySelector('.select-current') as HTMLElement).click()
  await flushPromises()
  ;([...document.querySelectorAll('.select-option')] as HTMLElement[])
    .find((o) => o.textContent?.trim() === name)!
    .click()
  await flushPromises()
}
/**
 * Queried anew on each call, because changing the tab changes the items in the document.
 */
const shownItems = () => [...document.querySelectorAll('[data-test="eval-item"]')] as HTMLElement[]

describe('evaluation dialog', () => {
  it('lists praise items under "表扬" and improvement items under "改进" only', async () => {
    await open()
    expect(shownItems().map((e) => e.textContent?.trim())).toEqual(['2积极发言'])
    ;([...document.querySelectorAll('.tab')] as HTMLElement[]).find((t) => t.textContent === '改进')!.click()
    await flushPromises()
    expect(shownItems().map((e) => e.textContent?.trim())).toEqual(['1上课讲话'])
    expect(shownItems()[0].querySelector('.item-score')!.className).toContain('impro')
  })

  it('records one evaluation per tap, however fast the taps come', async () => {
    const w = await open(target({ schemeId: '5' }))
    // Both taps come before an answer can arrive, so the second has to be dropped while the first
    // is still under way.
    shownItems()[0].click()
    shownItems()[0].click()
    await settled()
    expect(sentTo('insertEvaluate')).toHaveLength(1)
    expect(fields(sentTo('insertEvaluate')[0])).toMatchObject({
      teaId: '7',
      teaName: '王丽',
      classId: '9',
      className: '三年级一班',
      evaluateTypeId: '11',
      evaluateTypeName: '积极发言',
      score: '2',
      praise: '1',
      students: JSON.stringify(target().students),
    })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '点评成功！', icon: 'success' })
    // A second request follows because this target has scheme 5; it carries the record ids from
    // the first answer, joined by a comma.
    expect(fields(sentTo('insertGroupByRecordIds')[0])).toEqual({
      recordIds: '101,102',
      schemeId: '5',
      classId: '9',
    })
    expect(platform.playSound).toHaveBeenCalledWith(
      expect.stringMatching(/assess\/xcx\/pj\/sound-praise\.mp3$/),
    )
    const store = useMainStore()
    expect(store.evalAnima).toMatchObject({ isShow: true, ids: ['1', '2'], praise: 1, score: 2 })
    // stuIdList holds the ids of the new records, 101 and 102, while the animation goes by the
    // student ids 1 and 2.
    expect(store.stuIdList).toEqual(['101', '102'])
    expect(w.emitted('refresh-data')).toHaveLength(1)
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('save-eva')?.[0]).toEqual([items[0]])
  })

  it('draws "点评成功！" first; the sound, the closing dialog and the tiles follow that frame', async () => {
    const w = await open()
    shownItems()[0].click()
    // Flushing promises without afterPaint stops between the toast and its frame: the toast is
    // out, the rest has not started.
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '点评成功！', icon: 'success' })
    expect(platform.playSound).not.toHaveBeenCalled()
    expect([w.emitted('update:show'), w.emitted('refresh-data'), useMainStore().evalAnima]).toEqual([
      undefined,
      undefined,
      null,
    ])
    await afterPaint()
    await flushPromises()
    expect([w.emitted('update:show'), w.emitted('refresh-data')]).toEqual([[[false]], [[]]])
    expect(useMainStore().evalAnima).toMatchObject({ isShow: true, ids: ['1', '2'] })
    expect(platform.playSound).toHaveBeenCalledTimes(1)
  })

  it('animates the groups of a group evaluation and sends no group links without a scheme', async () => {
    await open(target({ type: 2, title: '多组', groupList: [{ id: '31', title: '一组' }] }))
    ;([...document.querySelectorAll('.tab')] as HTMLElement[]).find((t) => t.textContent === '改进')!.click()
    await flushPromises()
    shownItems()[0].click()
    await settled()
    // With type 2 the animation goes to the group's tile 31, not to the students 1 and 2, who are
    // still in the target.
    expect(useMainStore().evalAnima).toMatchObject({ ids: ['31'], praise: -1 })
    expect(platform.playSound).toHaveBeenCalledWith(expect.stringMatching(/sound-impro\.mp3$/))
    expect(sentTo('insertGroupByRecordIds')).toHaveLength(0)
  })

  it.each([[{ code: 0, msg: '学生不在该班级' }], [{ code: 401, msg: '登录已失效，请重新登录' }]])(
    'shows the message of a refusal %j and stays open',
    async (reply) => {
      insertReply = reply
      const w = await open()
      shownItems()[0].click()
      await settled()
      // Both refusals are answers with a code other than 1: the server's message is the one toast,
      // and no record ids are kept.
      expect(platform.showToast.mock.calls).toEqual([[{ title: reply.msg, icon: 'none' }]])
      expect(platform.playSound).not.toHaveBeenCalled()
      expect(useMainStore().stuIdList).toBeNull()
      expect(w.emitted('update:show')).toBeUndefined()
      expect(w.emitted('refresh-data')).toBeUndefined()
    },
  )

  it('keeps a tap lost in transport in the outbox and sends it again with its request id', async () => {
    let down = true
    insertReply = () => {
      if (down) throw new Error('network down')
      return { code: 1, msg: '点评成功', data: { ids: ['101', '102'] } }
    }
    serve({
      getTypeClassify: { code: 1, data: [] },
      getCustomType: { code: 1, data: items },
      insertEvaluate: () => (insertReply as () => unknown)(),
    })
    const w = await open()
    shownItems()[0].click()
    await settled()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '已保存，联网后自动同步', icon: 'none' })
    expect(outboxState.entries.map((e) => [e.classId, e.studentIds, e.praise, e.score])).toEqual([
      ['9', ['1', '2'], 1, 2],
    ])
    const store = useMainStore()
    // No record id exists yet, so a placeholder built from the outbox entry's id is stored; the
    // sync below replaces it with 101 and 102.
    expect(store.stuIdList).toEqual([`queued:${outboxState.entries[0].id}`])
    // The evaluation is reported as saved, but no reload is asked for, since the server does not
    // have it yet.
    expect(w.emitted('save-eva')).toHaveLength(1)
    expect(w.emitted('refresh-data')).toBeUndefined()

    down = false
    await flushOutbox()
    const ids = sentTo('insertEvaluate').map((r) => fields(r).requestId)
    // Several sends but one distinct request id: the repeat keeps the id of the first, so it can
    // be told from a new evaluation.
    expect(ids.length).toBeGreaterThan(1)
    expect(new Set(ids).size).toBe(1)
    expect(outboxState.entries).toEqual([])
    expect(store.stuIdList).toEqual(['101', '102'])
  })

  it('opens the item editor with the token in the frame only, never in the app address', async () => {
    useMainStore().setToken('tk-secret')
    const w = await open()
    ;(document.querySelector('[data-test="edit-labels"]') as HTMLElement).click()
    await flushPromises()
    expect(w.emitted('update:show')).toEqual([[false]])
    const route = (platform.navigateTo.mock.calls[0][0] as { url: string }).url
    expect(route).not.toContain('tk-secret')
    const url = new URLSearchParams(route.split('?')[1]).get('url')!
    expect(url).toBe(`${webBaseFor('achievement', useMainStore().baseUrl)}allTarget?userid=7`)
    // The address in the route carries the user id but no token; webviewAddress adds the token
    // when the frame's address is built.
    expect(webviewAddress(encodeURIComponent(url), 'tk-secret', 'android')).toBe(
      `${url}&token=tk-secret&mini=lmq&client=lmq&origin=lmq_android`,
    )
  })

  it('hands the item back without sending in picker use', async () => {
    const w = await open(target({ title: '' }))
    shownItems()[0].click()
    await flushPromises()
    expect(sentTo('insertEvaluate')).toHaveLength(0)
    expect(w.emitted('close-dialog')?.[0]).toEqual([items[0]])
  })

  it('offers the student report only for a single student and loads the chosen category', async () => {
    await open(target({ students: [{ stuId: '1', stuName: '张三' }], title: '张三' }))
    ;(document.querySelector('[data-test="student-report"]') as HTMLElement).click()
    await flushPromises()
    expect(platform.navigateTo).toHaveBeenCalledWith({
      url: '/packageReport/studentReport/index?classId=9&className=%E4%B8%89%E5%B9%B4%E7%BA%A7%E4%B8%80%E7%8F%AD&stuId=1&userType=1',
    })
    // Opening the dialog has already asked for items, so the count is taken first and the choice
    // must add exactly one request.
    const before = sentTo('getCustomType').length
    await chooseCategory('课堂表现')
    const last = sentTo('getCustomType')
    expect(last).toHaveLength(before + 1)
    expect(fields(last[last.length - 1])).toEqual({ teaId: '7', classifyId: '3' })
  })

  it('asks for categories and all items at once; with a category chosen, for its items once the categories are in', async () => {
    const answer = platform.request.getMockImplementation()!
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds back the category answer and lets the others through, which shows that the first item
    // request does not wait for the categories.
    platform.request.mockImplementation(async (req) => {
      if (String(req.url).includes('getTypeClassify')) await held
      return answer(req)
    })
    const w = mount(EvalModal, { props: { show: true, modalParams: target() }, attachTo: document.body })
    await flushPromises()
    expect([sentTo('getTypeClassify').length, sentTo('getCustomType').length]).toEqual([1, 1])
    release()
    await flushPromises()

    // A chosen category deleted meanwhile: the items come for all, after the categories.
    await chooseCategory('课堂表现')
    serve({ getTypeClassify: { code: 1, data: [] }, getCustomType: { code: 1, data: items } })
    const before = sentTo('getCustomType').length
    // init runs again on the same instance, so category 3 is still chosen when the empty category
    // list comes back.
    await (w.vm as unknown as { init: () => Promise<void> }).init()
    const after = sentTo('getCustomType')
    // Exactly one item request is added: asking for category 3 before the list is in would cost a
    // second one.
    expect(after).toHaveLength(before + 1)
    expect(fields(after[after.length - 1])).toEqual({ teaId: '7', classifyId: '' })
  })
})
