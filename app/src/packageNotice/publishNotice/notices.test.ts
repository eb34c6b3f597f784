/*
 * Checks the rules behind publishing, showing and confirming notices, then the paged list that
 * loads them. The rules are plain functions called with small inputs and compared with their
 * results. The list runs against a fake responder that serves numbered notices ten at a time,
 * records what was asked and can fail chosen pages once. Each test starts with a fresh Pinia, so
 * store contents do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ClassRecord } from '@lumiq/protocol'
import { fields, phone, resetPlatform, type FakeRequest } from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import {
  cardTitleSize,
  chooserClasses,
  detailTitleSize,
  listFooter,
  listParams,
  markToSend,
  parentStatus,
  publishFields,
} from './notices'
import { useNoticeList } from './useNoticeList'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

beforeEach(() => {
  resetPlatform()
  setActivePinia(createPinia())
})

const cls = (id: string, className: string): ClassRecord => ({
  id,
  className,
  classCode: `1000000${id}`,
  stuCount: 1,
  creatorId: '5',
})

describe('publishing', () => {
  // A function rather than a shared list, because the tests set `checked` on the copies it
  // returns.
  const classes = () => chooserClasses([cls('a', 'A'), cls('b', 'B'), cls('c', 'C')])
  const form = { title: '春游', content: '带水', needVerify: false, teaId: '5', teaName: '王丽' }

  // The order of the checks matters: with title and text both empty the title is reported, and the
  // missing class comes last.
  it.each([
    ['no title', { title: '', content: '' }, '请输入通知主题'],
    ['no text', { content: '' }, '请输入通知内容'],
    ['no class', {}, '请选择班级'],
  ])('stops at %s', (_, change, error) => {
    expect(publishFields({ ...form, classes: classes(), ...change })).toEqual({ error })
  })

  it('sends the checked classes in list order, whatever order they were tapped in, and the switch as 0/1', () => {
    const list = classes()
    // Tapped B first and then A, yet the ids go out as a,b because the list order decides.
    list[1].checked = true
    list[0].checked = true
    // A title of blanks counts as filled in and is sent as typed, without trimming.
    expect(publishFields({ ...form, title: '   ', needVerify: true, classes: list })).toEqual({
      fields: {
        id: '',
        messageTitle: '   ',
        messageContent: '带水',
        needVerify: 1,
        classId: 'a,b',
        className: 'A,B',
        messageAnnexIds: '',
        teaId: '5',
        teaName: '王丽',
      },
    })
    const one = classes()
    one[2].checked = true
    expect(publishFields({ ...form, classes: one })).toMatchObject({
      fields: { needVerify: 0, classId: 'c' },
    })
  })

  it('copies the session classes so checking one leaves the store untouched', () => {
    const stored = [cls('a', 'A')]
    const copy = chooserClasses(stored)
    copy[0].checked = true
    expect(stored[0]).not.toHaveProperty('checked')
    expect(chooserClasses(null)).toEqual([])
  })
})

describe('display rules', () => {
  // The lengths sit around the steps: the card title drops from 34 to 28 between 17 and 18
  // characters, where the detail title goes from 28 to 25.
  it.each([
    [10, 34, 34],
    [15, 34, 30],
    [17, 34, 28],
    [18, 28, 25],
    [20, 28, 25],
    [21, 28, 22],
  ])('a %i-character title: card %i rpx, detail %i rpx', (n, card, detail) => {
    const title = '通'.repeat(n)
    expect([cardTitleSize(title), detailTitleSize(title)]).toEqual([card, detail])
  })

  // `needVerify` picks the mark that counts. In the third case the notice has been viewed, but
  // since it asks for confirmation it is still not done.
  it.each([
    [{ needVerify: 0, checkIs: 1, verifyIs: 0 }, '这条通知您已经查看', '已查看', true],
    [{ needVerify: 0, checkIs: 0, verifyIs: 0 }, '这条通知您还没有查看', '去查看', false],
    [{ needVerify: 1, checkIs: 1, verifyIs: 0 }, '这条通知您还没有确认', '去确认', false],
    [{ needVerify: 1, checkIs: 1, verifyIs: 1 }, '这条通知您已经确认', '已确认', true],
  ] as const)('parent card of %o', (marks, text, button, done) => {
    expect(parentStatus(marks)).toEqual({ text, button, done })
  })

  // Finished wins over the count, so an empty list that has ended still says everything is loaded;
  // before the first rows arrive the footer stays blank.
  it.each([
    [true, 0, '已加载全部通知'],
    [true, 3, '已加载全部通知'],
    [false, 3, '加载中...'],
    [false, 0, ''],
  ])('footer when finished %s with %i notices', (finished, count, text) => {
    expect(listFooter(finished, count)).toBe(text)
  })
})

describe('marks a parent sends', () => {
  // Opening sends type 0 only for a notice that needs no confirmation, and does so even when it
  // was viewed before. A set `verifyIs` stops both marks, and user type 1 sends none, as a number
  // or as text.
  it.each([
    // who, notice, on opening (0) / on the button (1), sent
    [3, { needVerify: 0, verifyIs: 0 }, 0, { type: 0 }],
    [3, { needVerify: 0, verifyIs: 0, checkIs: 1 }, 0, { type: 0 }],
    [3, { needVerify: 0, verifyIs: 1 }, 0, undefined],
    [3, { needVerify: 1, verifyIs: 0 }, 0, undefined],
    [3, { needVerify: 1, verifyIs: 0 }, 1, { type: 1 }],
    [3, { needVerify: 1, verifyIs: 1 }, 1, undefined],
    [1, { needVerify: 0, verifyIs: 0 }, 0, undefined],
    ['1', { needVerify: 1, verifyIs: 0 }, 1, undefined],
  ] as const)('user type %s, %o, type %i → %o', (userType, n, type, sent) => {
    expect(markToSend(userType, n, type)).toEqual(sent)
  })
})

describe('the paged list', () => {
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: String(from + i), messageTitle: `通知${from + i}` }))

  /** Answers pages of `total` notices, 10 a page; `fail` pages throw once. */
  function serve(total: number, fail: number[] = []) {
    // The caller gets this same array, so it keeps growing with later requests, including those
    // that fail.
    const asked: Record<string, string>[] = []
    phone.responder = (req: FakeRequest) => {
      const f = fields(req)
      asked.push(f)
      const page = Number(f.page)
      if (fail.includes(page)) {
        // Taking the page off the list makes it fail once; the next request for it is answered
        // normally.
        fail.splice(fail.indexOf(page), 1)
        throw new Error('offline')
      }
      // With 15 notices page 2 starts at 11 and holds min(10, 15 - 11 + 1) = 5 rows. Past the end
      // the difference is negative, and the outer max turns it into an empty page.
      const from = (page - 1) * 10 + 1
      const data = {
        rows: rows(from, Math.max(0, Math.min(10, total - from + 1))),
        page,
        page_count: Math.ceil(total / 10),
        total,
      }
      return { statusCode: 200, data: { code: 1, msg: '', data } }
    }
    return asked
  }

  it('appends pages until the last, then sends nothing more; a refresh replaces the list', async () => {
    const asked = serve(15)
    const list = useNoticeList('teacher')
    await list.reload()
    expect(list.finished.value).toBe(false)
    list.loadMore()
    // `loadMore` is not awaited, so the test watches `loading` to learn that the page has arrived.
    await vi.waitFor(() => expect(list.loading.value).toBe(false))
    expect(list.rows.value.map((n) => n.id)).toEqual(rows(1, 15).map((r) => r.id))
    expect(list.finished.value).toBe(true)
    list.loadMore()
    // The third call sent nothing, because the list was already finished.
    expect(asked.map((f) => f.page)).toEqual(['1', '2'])
    await list.reload()
    // Ten rows, not 25: a reload starts again from page 1 and replaces what was there.
    expect(list.rows.value).toHaveLength(10)
  })

  it('drops a load that arrives while one runs, and asks again for a page that failed', async () => {
    const asked = serve(25, [2])
    const list = useNoticeList('teacher')
    await list.reload()
    list.loadMore()
    // Comes while page 2 is still loading and is dropped rather than queued.
    list.loadMore()
    await vi.waitFor(() => expect(list.loading.value).toBe(false))
    // The failed page adds nothing and keeps the rows already loaded.
    expect(list.rows.value).toHaveLength(10)
    list.loadMore()
    await vi.waitFor(() => expect(list.loading.value).toBe(false))
    // The second 2 is the retry: a failure does not move the page number on, so no notices are
    // skipped.
    expect(asked.map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(list.rows.value.map((n) => n.id)).toEqual(rows(1, 20).map((r) => r.id))
  })

  it('asks for the current child’s notices as a parent', () => {
    const store = useMainStore()
    store.setFirstChildren({ id: '9', realname: '张三', classId: '7', className: '一班' })
    // A parent's request is keyed by the child and its class with `teaId` empty; a teacher's,
    // below, carries `teaId` and leaves `stuId` empty.
    expect(listParams('parent', store, 2)).toEqual({
      teaId: '',
      selectType: 1,
      classId: '7',
      stuId: '9',
      messageStatus: 1,
      page: 2,
      limit: 10,
    })
    expect(listParams('teacher', { userId: '5' }, 1)).toMatchObject({ teaId: '5', selectType: 0, stuId: '' })
  })
})
