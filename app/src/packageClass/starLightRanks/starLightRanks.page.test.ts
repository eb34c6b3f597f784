/*
 * Mounts the star-light board page against fake replies and a fake event stream, and checks what
 * it asks for and what it draws. The replies sit in variables that are read at each request, so a
 * test changes the board by assigning a new reply and then causing another read. Reads come from
 * opening the page, choosing a tab, the stream becoming ready, or a live event that moves the
 * board. Counting the requests shows that events close together share one read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  fields,
  mountPage,
  openStreams,
  resetPlatform,
  sentTo,
  serve,
  toasts,
} from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import { getPeriodRange } from '@/utils/periods'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)
const Page = (await import('./starLightRanks.vue')).default

/**
 * Praise equals the total and improvement is 0, so a row is described by its total alone. Pass an
 * empty avatar for a student without a picture.
 */
const student = (id: number, realname: string, totalScore: number, avatar = `a${id}.png`) => ({
  id: String(id),
  realname,
  avatar,
  totalScore,
  praiseScore: totalScore,
  improveScore: 0,
})
let students: unknown
let groups: unknown

beforeEach(() => {
  resetPlatform()
  useMainStore().setUserId('7')
  // Listed from the highest total down, as the request asks for; `podium` and `belowPodium` take
  // rows by position and do not sort.
  students = {
    code: 1,
    data: [
      student(1, '安琪', 9),
      student(2, '白雪', 7, ''),
      student(3, '陈晨', 5),
      student(4, '丁一', 2),
      student(5, '鄂尔', 0),
    ],
  }
  groups = {
    code: 1,
    data: [{ id: '9', groupName: '红队', groupAvatar: 'g.png', total: 12, praise: 12, improve: 0 }],
  }
  serve({
    getStuEvaListApi: () => students,
    getGroupScoreTopApi: () => groups,
    classEventTicketApi: { code: 1, data: { ticket: 't', expiresIn: 60 } },
  })
})

/**
 * The texts of the matching elements in page order, each with its parts run together, so 安琪 in
 * place 1 with 9 points on step 1 reads 1安琪91.
 */
const text = (w: { findAll: (s: string) => { text: () => string }[] }, sel: string) =>
  w.findAll(`[data-test="${sel}"]`).map((e) => e.text())

describe('star-light board', () => {
  it('opens on today and students: podium second, first, third, then numbered rows', async () => {
    const w = await mountPage(Page, { query: { classId: '4' } })
    // 3 is the period that `useStarBoard` starts with.
    const [start, end] = getPeriodRange(3)
    expect(fields(sentTo('getStuEvaList')[0])).toEqual({
      classId: '4',
      startTime: start,
      endTime: end,
      sort: 'total',
      sortType: 'desc',
      teaId: '7',
    })
    // badge, name, points, step
    expect(text(w, 'podium-place')).toEqual(['2白雪72', '1安琪91', '3陈晨53'])
    // In drawing order the first place shown is 白雪, whose avatar is empty, so no image is rendered
    // there.
    const podiumImages = w.findAll('[data-test="podium-place"]').map((p) => p.findAll('img').length)
    expect(podiumImages).toEqual([0, 1, 1])
    // A total of 0 is still printed, and numbering goes on from 4 after the podium.
    expect(text(w, 'board-row')).toEqual(['4丁一2', '5鄂尔0'])
  })

  it('switches to groups for the same period, and to all time', async () => {
    const w = await mountPage(Page, { query: { classId: '4' } })
    await w.findAll('[data-test="board-kinds"] [role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(fields(sentTo('getGroupScoreTop')[0])).toMatchObject({
      classId: '4',
      startTime: getPeriodRange(3)[0],
    })
    // A single group fills the middle place; second and third keep their room and are marked
    // empty.
    const places = w.findAll('[data-test="podium-place"]')
    expect(places[1].text()).toContain('红队')
    expect(places[1].text()).toContain('12')
    expect(places.map((p) => p.classes('empty'))).toEqual([true, false, true])

    // A new period reloads the kind now chosen, so this sends a second group request while the
    // student list stays at the one read made on opening.
    await w.findAll('[data-test="board-periods"] [role="tab"]')[3].trigger('click')
    await flushPromises()
    expect(fields(sentTo('getGroupScoreTop')[1])).toMatchObject({
      startTime: '2000-01-01 00:00:00',
      endTime: '2099-12-31 23:59:59',
    })
    expect(sentTo('getStuEvaList')).toHaveLength(1)
  })

  // Both replies leave the board without rows; a refusal also shows the service's message as a
  // toast.
  it.each([
    ['no rows', { code: 1, data: [] }, []],
    ['a refusal, with its message', { code: 0, msg: '无权操作' }, ['无权操作']],
  ])('shows the empty state for %s', async (_, reply, shown) => {
    students = reply
    const w = await mountPage(Page, { query: { classId: '4' } })
    expect(w.text()).toContain('暂无相关数据')
    expect(w.find('[data-test="podium"]').exists()).toBe(false)
    expect(toasts()).toEqual(shown)
  })

  it('reads the board again, once, when taps in the class arrive, and not for a reset', async () => {
    // Faked before mounting, so the timers the page sets between an event and its read can be
    // stepped through.
    vi.useFakeTimers()
    try {
      const w = await mountPage(Page, { query: { classId: '4' } })
      const [stream] = openStreams()
      expect(new URL(stream.options.url).searchParams.get('classId')).toBe('4')
      stream.send('ready', {}, '1')
      await vi.advanceTimersByTimeAsync(200)
      // the read once the stream is ready (see below)
      expect(sentTo('getStuEvaList')).toHaveLength(2)
      // `movesBoard` is false for a reset, so the count stays at 2 however long the test waits.
      stream.send('reset', { classId: '4', studentIds: ['1'], by: '8' })
      await vi.advanceTimersByTimeAsync(200)
      expect(sentTo('getStuEvaList')).toHaveLength(2)
      // Assigned before the events are sent, so the read they cause finds 丁一 in front with 12
      // points.
      students = { code: 1, data: [student(4, '丁一', 12), student(1, '安琪', 9)] }
      stream.send('evaluated', { classId: '4', studentIds: ['4'], by: '8' })
      stream.send('evaluated', { classId: '4', studentIds: ['4'], by: '7' })
      await vi.advanceTimersByTimeAsync(100)
      await flushPromises()
      // Two events arrived but the count rose from 2 to 3: they were gathered into one read.
      expect(sentTo('getStuEvaList')).toHaveLength(3)
      expect(text(w, 'podium-place')[1]).toBe('1丁一121')
    } finally {
      // This file has no `afterEach`, so the real clock is restored here even when an assertion
      // fails.
      vi.useRealTimers()
    }
  })

  it('does not miss a tap made between the first answer and the stream opening', async () => {
    vi.useFakeTimers()
    try {
      const w = await mountPage(Page, { query: { classId: '4' } })
      expect(text(w, 'podium-place')[1]).toBe('1安琪91')
      // committed after the board was read, before the stream was there: no event will tell it
      students = { code: 1, data: [student(4, '丁一', 12), student(1, '安琪', 9)] }
      const [stream] = openStreams()
      // No evaluated event follows; the ready message alone has to bring the change in.
      stream.send('ready', {}, '5')
      await vi.advanceTimersByTimeAsync(100)
      await flushPromises()
      expect(text(w, 'podium-place')[1]).toBe('1丁一121')
      // one read more, not one per event
      expect(sentTo('getStuEvaList')).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })
})
