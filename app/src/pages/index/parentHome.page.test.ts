/*
 * Mounts the real Home page as a parent sees it, with a faked platform answering its requests, and
 * checks what is drawn, what is asked for and where taps lead. Most tests put a current child in
 * the store, register replies by endpoint name, open the page and read the rows as text. The later
 * ones replace the request function itself to hold answers back, which shows how the page behaves
 * while a load is pending or when answers arrive out of order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  fields,
  mountPage,
  platform,
  resetPlatform,
  runHook,
  sentTo,
  serve,
  toasts,
  type FakeReply,
} from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import { getPeriodRange } from '@/utils/periods'
import IndexPage from './index.vue'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const zihan = { id: '21', realname: '张子涵', classId: '3', className: '三年级一班', avatar: '' }
const zixuan = { id: '22', realname: '张子轩', classId: '4', className: '二年级二班', avatar: '' }

/**
 * The sign lives in praise and the size in score: praise -1 with score 1 is drawn as "-1", and
 * praise 1 with score 2 as "+2".
 */
const evaluation = (id: string, praise: number, score: number, evaluateTypeName: string) => ({
  id,
  icon: `https://files.example/${id}.png`,
  praise,
  score,
  evaluateTypeName,
  teaName: '王',
})
const page = (rows: unknown[]) => ({ code: 1, msg: '', data: { rows, total: rows.length } })
const notice = {
  id: '9',
  messageTitle: '春游通知',
  teaName: '王',
  publishTime: '2026-12-21 08:00:00',
  checkIs: 0,
  verifyIs: 0,
  needVerify: 1,
}

function signIn(child: unknown = zihan) {
  const store = useMainStore()
  store.setUserType(3)
  store.setUserId('50')
  store.setFirstChildren(child as typeof zihan)
}

/**
 * Waits for dynamic imports started by the mount before flushing, so that the parts of the page
 * that load lazily are there when a test reads them.
 */
async function openHome() {
  const w = await mountPage(IndexPage, { global: { stubs: { CustomTabBar: true } } })
  await vi.dynamicImportSettled()
  await flushPromises()
  return w
}

/** Each row as read: the texts of its innermost elements, one space apart. */
const texts = (w: Awaited<ReturnType<typeof openHome>>, test: string) =>
  w.findAll(`[data-test="${test}"]`).map((r) =>
    Array.from(r.element.querySelectorAll('*'))
      .filter((e) => !e.children.length && e.textContent?.trim())
      .map((e) => e.textContent!.trim())
      .join(' '),
  )

beforeEach(() => resetPlatform())

describe('parent home', () => {
  it('signed out shows the placeholders, asks nothing and leads to sign-in', async () => {
    useMainStore().setUserType(3)
    const w = await openHome()
    expect(w.get('[data-test="child-name"]').text()).toBe('学生姓名,点击登录~')
    expect(w.get('[data-test="child-class"]').text()).toBe('班级名称')
    // Without a current child there is nothing to ask about, so not even an empty query may go
    // out.
    expect(platform.request).not.toHaveBeenCalled()
    expect(w.find('[data-test="home-more"]').exists()).toBe(false)
    expect(w.text()).toContain('本周暂无点评记录')
    await w.get('[data-test="child-header"]').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/index' })
  })

  it('shows the current child’s week, the latest notice, and opens the child’s report', async () => {
    signIn()
    serve({
      getStuBehaviorDetailsApi: page([evaluation('1', 1, 2, '积极发言'), evaluation('2', -1, 1, '迟到')]),
      getNoticeListApi: page([notice]),
    })
    const w = await openHome()
    expect(w.get('[data-test="child-name"]').text()).toBe('张子涵')
    expect(texts(w, 'latest-evaluation')).toEqual(['+2 积极发言 王老师', '-1 迟到 王老师'])
    // Taken from the period helper instead of fixed dates, so the expectation holds on whatever
    // day the test runs.
    const [startTime, endTime] = getPeriodRange(0)
    expect(fields(sentTo('getStuBehaviorDetails')[0])).toEqual({
      stuId: '21',
      classId: '3',
      startTime,
      endTime,
      page: '1',
      limit: '5',
    })
    // Homework is requested on opening, before its tab is chosen. Together with the evaluations
    // and the notice this makes three requests for one show of the page.
    expect(fields(sentTo('getStuList')[0])).toEqual({ page: '1', limit: '5', stuId: '21' })
    expect(fields(sentTo('pageList')[0])).toMatchObject({
      selectType: '1',
      classId: '3',
      stuId: '21',
      limit: '1',
    })
    expect(w.get('[data-test="notice-center"]').text()).toContain('春游通知')

    await w.get('[data-test="home-more"]').trigger('click')
    const url = platform.navigateTo.mock.calls.at(-1)?.[0].url ?? ''
    expect(url.split('?')[0]).toBe('/packageReport/studentReport/index')
    // Compared as parsed fields, so neither the order of the parameters nor the encoding of the
    // class name matters.
    expect(Object.fromEntries(new URLSearchParams(url.split('?')[1]))).toEqual({
      classId: '3',
      className: '三年级一班',
      stuId: '21',
      userType: '3',
    })
  })

  it('without a notice shows no notice centre, and a refused load its message, keeping what was shown', async () => {
    signIn()
    // Read at each request: the first load gets a row, and the show after the flag is set gets the
    // refusal.
    let refuse = false
    serve({
      getStuBehaviorDetailsApi: () =>
        refuse ? { code: 0, msg: '无权操作' } : page([evaluation('1', 1, 2, '积极发言')]),
      getNoticeListApi: page([]),
    })
    const w = await openHome()
    expect(w.find('[data-test="notice-center"]').exists()).toBe(false)
    refuse = true
    await runHook('onShow')
    await flushPromises()
    expect(toasts()).toContain('无权操作')
    expect(texts(w, 'latest-evaluation')).toEqual(['+2 积极发言 王老师'])
  })

  it('keeps the homework rows until the grade news answers, then shows its empty state', async () => {
    signIn()
    serve({
      getStuList: page([
        {
          id: '7',
          title: '口算练习',
          createTime: '2026-12-20 10:00:00',
          assignmentState: '需订正作业本',
          stateColor: '#E64D4D',
        },
      ]),
      getParentList: page([]),
    })
    const w = await openHome()
    await w
      .findAll('[role="tab"]')
      .find((t) => t.text() === '学习态度')!
      .trigger('click')
    // The state has six characters, so it is cut to its first five with "..." added, and then the
    // arrow follows.
    expect(texts(w, 'attitude-row')).toEqual(['口算练习 2026-12-20 10:00:00 需订正作业... >'])

    let answer: (r: FakeReply) => void = () => {}
    // Holds back only the next request, the one the tab click sends. The resolver is stored when
    // that request is made, so the answer can be given only after the click.
    platform.request.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve as never)))
    await w
      .findAll('[role="tab"]')
      .find((t) => t.text() === '成绩动态')!
      .trigger('click')
    expect(sentTo('getParentList')).toHaveLength(1)
    // The remaining row is still the homework one: switching does not clear the list before the
    // new answer is in.
    expect(texts(w, 'attitude-row')).toHaveLength(1)
    answer({ statusCode: 200, data: page([]) })
    await flushPromises()
    expect(texts(w, 'attitude-row')).toEqual([])
    expect(w.text()).toContain('暂无学习态度记录')
    expect(w.get('[data-test="home-more"]').text()).toBe('查看更多记录')
  })

  it('follows a new current child at the next show', async () => {
    signIn()
    serve({ getStuBehaviorDetailsApi: page([]), getNoticeListApi: page([]) })
    const w = await openHome()
    // Changing the child redraws the header at once but sends nothing; the evaluations follow at
    // the next show. That is why exactly two requests, for 21 and then 22, are expected at the
    // end.
    useMainStore().setFirstChildren(zixuan)
    await flushPromises()
    expect(w.get('[data-test="child-name"]').text()).toBe('张子轩')
    await runHook('onShow')
    await flushPromises()
    expect(sentTo('getStuBehaviorDetails').map((r) => fields(r).stuId)).toEqual(['21', '22'])
  })

  it('drops a late answer about the previous child', async () => {
    signIn()
    serve({
      getStuBehaviorDetailsApi: (req: Parameters<typeof fields>[0]) =>
        page([evaluation('1', 1, 2, fields(req).stuId === '21' ? '子涵的点评' : '子轩的点评')]),
      getNoticeListApi: page([]),
    })
    const w = await openHome()
    const held: (() => void)[] = []
    // Fetched before the replacement below, which calls it; looked up later, it would be the
    // replacement itself.
    const real = platform.request.getMockImplementation()!
    // Every request waits in the order it was sent, and its reply is built on release from its own
    // student id, so a late answer still speaks of the child it was asked for.
    platform.request.mockImplementation(
      (req) => new Promise((resolve) => held.push(() => resolve(real(req)))),
    )
    await runHook('onShow')
    useMainStore().setFirstChildren(zixuan)
    await runHook('onShow')
    // The second child's answers come first, then the first child's.
    for (const answer of [...held.slice(3), ...held.slice(0, 3)]) answer()
    await flushPromises()
    // The first child's answer arrived last, so a page that simply stored whatever came in would
    // show "子涵的点评" here. The split at 3 relies on each show sending three requests: positions 0 to
    // 2 belong to the first child, the rest to the second.
    expect(texts(w, 'latest-evaluation')).toEqual(['+2 子轩的点评 王老师'])
  })
})
