/*
 * Drives the list returned by `useResetRecords` against an in-memory page function and checks
 * which pages are asked for, how many rows result and which status follows. The fake notes each
 * page number before it answers, so a failed or refused request is recorded too. Its `state` flags
 * are read on each call, which lets one test turn the same list from success to failure and then
 * to refusal.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@lumiq/protocol'
import { useResetRecords, type ResetPage } from './resetRecords.ts'

/** A service holding `total` records, answering pages of 10; `refuse` makes it answer code 0. */
function service(total: number) {
  const asked: number[] = []
  const state = { refuse: false, fail: false }
  const fetchPage = async (page: number): Promise<Envelope<ResetPage>> => {
    asked.push(page)
    if (state.fail) throw new Error('offline')
    if (state.refuse) return { code: 0, msg: '无权操作' }
    // Ids run downwards from `total`: with 25 records page 1 holds 25 to 16, page 2 holds 15 to 6
    // and page 3 the last five.
    const ids = Array.from({ length: total }, (_, i) => String(total - i))
    return {
      code: 1,
      msg: '',
      data: {
        rows: ids
          .slice((page - 1) * 10, page * 10)
          .map((id) => ({ id, createTime: '2026-12-20 10:00:00', isDelete: -1 })),
        page_count: Math.ceil(total / 10),
      },
    }
  }
  return { asked, state, fetchPage }
}

describe('reset records list', () => {
  it.each([
    // total, pages asked on opening, rows then, status then, pages asked after reaching the bottom twice
    [25, [1, 2], 20, 'more', [1, 2, 3], 25],
    [15, [1, 2], 15, 'noMore', [1, 2], 15],
    [10, [1], 10, 'noMore', [1], 10],
    [0, [1], 0, 'noMore', [1], 0],
  ] as const)('%d records: opening asks %j', async (total, opening, rows, status, atBottom, finalRows) => {
    const svc = service(total)
    const list = useResetRecords(svc.fetchPage)
    await list.reload()
    expect(svc.asked).toEqual(opening)
    expect(list.rows.value).toHaveLength(rows)
    expect(list.status.value).toBe(status)
    // The second call must ask nothing more: with 25 records the first fetches page 3, and `asked`
    // stays at 1, 2, 3.
    await list.loadMore()
    await list.loadMore()
    expect(svc.asked).toEqual(atBottom)
    expect(list.rows.value).toHaveLength(finalRows)
    expect(list.status.value).toBe('noMore')
    expect(new Set(list.rows.value.map((r) => r.id)).size).toBe(finalRows)
  })

  it('starts again from page 1 on a reload, empties on a refusal and keeps the rows on a failure', async () => {
    const svc = service(25)
    const list = useResetRecords(svc.fetchPage)
    await list.reload()
    await list.loadMore()
    await list.reload()
    expect(list.rows.value.map((r) => r.id).slice(0, 2)).toEqual(['25', '24'])
    expect(list.rows.value).toHaveLength(20)

    svc.state.fail = true
    expect(await list.reload()).toBe(false)
    expect(list.rows.value).toHaveLength(20)

    svc.state.fail = false
    svc.state.refuse = true
    expect(await list.reload()).toBe(false)
    expect(list.rows.value).toEqual([])
    expect(list.status.value).toBe('noMore')
  })

  it('drops a page answered after a newer reload began', async () => {
    let release: () => void = () => {}
    const svc = service(25)
    const slow = async (page: number) => {
      if (page === 3) await new Promise<void>((r) => (release = r))
      return svc.fetchPage(page)
    }
    const list = useResetRecords(slow)
    await list.reload()
    // Not awaited here, because page 3 stays pending until `release` runs; awaiting it now would
    // hang the test. Appending its late answer to the reloaded rows would give 25 instead of 20.
    const more = list.loadMore()
    await list.reload()
    release()
    await more
    expect(list.rows.value).toHaveLength(20)
  })
})
