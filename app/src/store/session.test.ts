/*
 * Drives the two session reloads through the real store and request layer, with a fake platform
 * standing in for the service. A test usually puts an account in the store, sets the answer with
 * `serve`, awaits the reload, then reads back the requests, the store and the toasts. The answer
 * has to be set before the reload is called. The kept student lists are written and read directly,
 * to show what a class list reload does to them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChildRecord, ClassRecord } from '@lumiq/protocol'
import { fields, requests, resetPlatform, serve, toasts } from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import { refreshChildren, refreshClassList } from '@/store/session'
import { keepStudentList, keptStudentList } from '@/store/keptLists'

// Vitest lifts this call above the imports, so the factory loads the fake itself instead of using
// an imported name that is not ready yet.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

// Tests read `requests()[0]` and count requests from zero, so nothing may carry over from the test
// before.
beforeEach(() => resetPlatform())

const cls = (id: string): ClassRecord => ({
  id,
  className: `班${id}`,
  classCode: `1000000${id}`,
  stuCount: 3,
  creatorId: '7',
})
const child = (id: string): ChildRecord => ({
  id,
  realname: `孩子${id}`,
  classId: `c${id}`,
  className: `班${id}`,
})

describe('class list reload', () => {
  it('stores the rows of the first 100 classes', async () => {
    const store = useMainStore()
    store.setUserId('7')
    serve({ getTeaClassList: { code: 1, msg: '', data: { rows: [cls('1')] } } })
    expect(await refreshClassList()).toBe(true)
    expect(fields(requests()[0])).toEqual({ teaId: '7', page: '1', limit: '100' })
    expect(store.classList?.map((c) => c.id)).toEqual(['1'])
  })

  it('sends one request for reloads asked while one is on its way, a new one after it', async () => {
    const store = useMainStore()
    store.setUserId('7')
    serve({ getTeaClassList: { code: 1, msg: '', data: { rows: [cls('1')] } } })
    // Both calls run before either can finish, so the second finds the first one's promise under
    // the key `7|true` and returns it.
    const both = await Promise.all([refreshClassList({ quiet: true }), refreshClassList({ quiet: true })])
    expect(both).toEqual([true, true])
    expect(requests()).toHaveLength(1)
    // The entry is removed before the shared promise settles, so this call finds none and sends
    // request number two.
    await refreshClassList({ quiet: true })
    expect(requests()).toHaveLength(2)
  })

  // One row comes back in both cases. With a total of 1 the list is whole (1 >= 1) and class 2
  // loses its students; with 120 it is only a first page (1 < 120), so absence proves nothing and
  // they stay. Account 8 keeps its list either way, as the clean-up is made for account 7.
  it.each([
    ['the whole list', 1, [['1'], undefined, ['3']]],
    ['the first page of a longer list', 120, [['1'], ['2'], ['3']]],
  ])('after %s, drops the kept students of the account’s classes no longer in it', async (_, total, kept) => {
    const store = useMainStore()
    store.setUserId('7')
    keepStudentList('7', '1', ['1'])
    keepStudentList('7', '2', ['2'])
    keepStudentList('8', '2', ['3'])
    serve({ getTeaClassList: { code: 1, msg: '', data: { rows: [cls('1')], total } } })
    expect(await refreshClassList()).toBe(true)
    expect([keptStudentList('7', '1'), keptStudentList('7', '2'), keptStudentList('8', '2')]).toEqual(kept)
    // A dropped class is not barred: its students can be kept again later.
    keepStudentList('7', '2', ['2'])
    expect(keptStudentList('7', '2')).toEqual(['2'])
  })

  // Both kinds of failure give false and leave the list; `quiet` only decides whether a refusal's
  // message is shown.
  it.each([
    [
      'a refusal, shown',
      {},
      () => serve({}, { code: 0, msg: '系统错误，请稍后重试' }),
      ['系统错误，请稍后重试'],
    ],
    ['a refusal, quiet', { quiet: true }, () => serve({}, { code: 0, msg: '系统错误，请稍后重试' }), []],
    [
      'a transport failure',
      {},
      () =>
        serve({}, () => {
          throw new Error('offline')
        }),
      ['请求失败!'],
    ],
  ])('keeps the list after %s', async (_, opts, arrange, shown) => {
    const store = useMainStore()
    store.setUserId('7')
    store.setClassList([cls('1')])
    arrange()
    expect(await refreshClassList(opts)).toBe(false)
    // Retried until it matches, so a toast that comes after the reload has settled still counts.
    await vi.waitFor(() => expect(toasts()).toEqual(shown))
    expect(store.classList).toHaveLength(1)
  })

  it('asks nothing when nobody is signed in', async () => {
    expect(await refreshClassList()).toBe(false)
    expect(requests()).toEqual([])
  })
})

describe('children reload', () => {
  // An empty string is not an object, so it yields no current id; like id 9, it matches neither
  // child and the first of the list is taken.
  it.each([
    ['keeps the current child while listed', child('2'), '2'],
    ['makes the first child current when the current one is gone', child('9'), '1'],
    ['makes the first child current when there was none', '', '1'],
  ] as const)('%s', async (_, current, expected) => {
    const store = useMainStore()
    store.setUserId('p1')
    store.setFirstChildren(current)
    serve({ getParentStuList: { code: 1, msg: '', data: [child('1'), child('2')] } })
    expect((await refreshChildren())?.map((c) => c.id)).toEqual(['1', '2'])
    expect(fields(requests()[0])).toEqual({ parentId: 'p1' })
    expect(store.childList).toHaveLength(2)
    expect(store.firstChildren && store.firstChildren.id).toBe(expected)
  })

  it('asks for another parent account when told, and leaves the session alone on a refusal', async () => {
    const store = useMainStore()
    store.setChildList([child('1')])
    serve({ getParentStuList: { code: 0, msg: '无权操作' } })
    // The given `parentId` wins over the store's user id, which this test never sets. The refusal
    // returns before `setChildList`, so the one child stays.
    expect(await refreshChildren({ parentId: 'p2', quiet: true })).toBeUndefined()
    expect(fields(requests()[0])).toEqual({ parentId: 'p2' })
    expect(store.childList).toHaveLength(1)
    expect(toasts()).toEqual([])
  })
})
