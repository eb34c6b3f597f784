/*
 * Mounts the class main page on a fake platform and checks which requests it sends, and when. The
 * service answers are set up before each test, with one class that is as full as the protocol
 * allows. The tests then drive the page through its `onLoad` and `onShow` hooks and count requests
 * by name. The last test holds back the student list to show that the scheme list and the event
 * stream wait for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import {
  fields,
  mountPage,
  openStreams,
  paths,
  platform,
  resetPlatform,
  runHook,
  sentTo,
  serve,
  type FakeRequest,
} from '@/utils/testing/fakePlatform'
import { maxStudentsPerClass } from '@lumiq/protocol'
import { useMainStore } from '@/store'

// `vi.mock` is hoisted above the imports, so the factory loads the fake itself. Page and test
// thereby share one `platform` object, whose requests the helpers read.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const Page = (await import('./classMain.vue')).default

/** A full class, answered page by page as the service does. */
const students = Array.from({ length: maxStudentsPerClass }, (_, i) => ({
  id: String(i + 1),
  realname: `学生${i + 1}`,
  pinyinFirst: 'XS',
  praiseScore: 1,
}))

beforeEach(() => {
  resetPlatform()
  const store = useMainStore()
  store.setUserId('7')
  store.setToken('tk')
  store.setClassList([{ id: '9', className: '三年级一班', classCode: 'A1', stuCount: 150, creatorId: '7' }])
  serve({
    // Honours the `page` and `limit` that were asked for, so a page size too small for the class
    // would show up as extra requests in the counts.
    getStuListApi: (req: FakeRequest) => {
      const { page, limit } = fields(req)
      const from = (Number(page) - 1) * Number(limit)
      return {
        code: 1,
        msg: '',
        data: { rows: students.slice(from, from + Number(limit)), total: students.length, eventId: '33' },
      }
    },
    classEventTicketApi: { code: 1, msg: '', data: { ticket: 't1', expiresIn: 60 } },
    getTypeClassifyApi: { code: 1, msg: '', data: [{ id: '2', title: '课堂' }] },
    getCustomTypeApi: { code: 1, msg: '', data: [] },
    getGroupApi: { code: 1, msg: '', data: [] },
  })
})

const count = (name: string) => sentTo(name).length

describe('opening the class main page', () => {
  it('asks once for the whole class and once for the item lists; coming back asks again once each', async () => {
    // The expected tile count is one more than the students because the whole-class tile stands
    // first.
    const w = await mountPage(Page, { query: { classId: '9' } })
    // A screenful of tiles comes first, the rest in later tasks.
    await vi.waitFor(() =>
      expect(w.findAll('[data-test="student-tile"]')).toHaveLength(maxStudentsPerClass + 1),
    )
    expect([count('getClassStuList'), count('getTypeClassify'), count('getCustomType')]).toEqual([1, 1, 1])
    // Nothing at all is asked twice.
    expect(paths().length).toBe(new Set(paths()).size)

    await runHook('onShow')
    expect([count('getClassStuList'), count('getTypeClassify'), count('getCustomType')]).toEqual([2, 2, 2])
  })

  it('asks for the class as soon as it has its query, before it shows', async () => {
    // Uses plain `mount` so that the test runs the two hooks itself and can look at the requests
    // between them.
    mount(Page, { attachTo: document.body })
    await runHook('onLoad', { classId: '9' })
    expect(count('getClassStuList')).toBe(1)
    // The first show must not repeat the load that `onLoad` has already started.
    await runHook('onShow')
    expect(count('getClassStuList')).toBe(1)
  })

  it('follows co-teachers from the event id the student list came with, reading the groups after it', async () => {
    // Keeps the prepared answers, so the wrapper below only delays the student list and passes
    // everything else through.
    const answer = platform.request.getMockImplementation()!
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    platform.request.mockImplementation(async (req) => {
      if (String(req.url).includes('getClassStuList')) await held
      return answer(req)
    })
    // Not awaited here, because the checks below need the page while its list is still held back.
    const mounting = mountPage(Page, { query: { classId: '9' } })
    await vi.waitFor(() => expect(count('getClassStuList')).toBe(1))
    await flushPromises()
    expect([count('getClassStuList'), count('getSchemeList'), openStreams().length]).toEqual([1, 0, 0])
    release()
    await mounting
    await flushPromises()
    expect(count('getSchemeList')).toBe(1)
    const [stream] = openStreams()
    // The 33 is the `eventId` from the student list's answer, and the ticket comes from its own
    // request.
    expect(Object.fromEntries(new URL(stream.options.url).searchParams)).toEqual({
      classId: '9',
      ticket: 't1',
      lastEventId: '33',
    })
  })
})
