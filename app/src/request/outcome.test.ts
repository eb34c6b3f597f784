/*
 * Feeds ready-made envelopes to `outcome` and checks its answer together with the number of toasts
 * raised. A fake platform stands in for the real one and is reset before each case, so the counts
 * start afresh. The last case also has the compiler check a catalogue operation's parameter names
 * and reply type.
 */
import type { ClassRecord, Page } from '@lumiq/protocol'
import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import type { Operation } from '@/request/api'
import { resetPlatform, toasts } from '@/utils/testing/fakePlatform'
import { outcome, succeeded } from '@/request/outcome'

// Vitest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

describe('outcome', () => {
  beforeEach(() => resetPlatform())

  // Each row holds the reply, the expected answer and the toast count. Code '1' succeeds because
  // Number('1') is 1, and a refusal with an empty msg raises no toast.
  it.each([
    [{ code: 1, msg: 'ok', data: { a: 1 } }, { data: { a: 1 }, msg: 'ok' }, 0],
    [{ code: '1', msg: '', data: undefined }, { data: undefined, msg: '' }, 0],
    [{ code: 0, msg: '无权操作' }, undefined, 1],
    [{ code: 401, msg: '登录已失效，请重新登录' }, undefined, 1],
    [{ code: 0, msg: '' }, undefined, 0],
  ])('%j → %j', async (res, expected, toastCount) => {
    expect(await outcome(Promise.resolve(res as never))).toEqual(expected)
    expect(toasts()).toHaveLength(toastCount)
  })

  it('stays quiet when asked and rejects on transport failure', async () => {
    expect(await outcome(Promise.resolve({ code: 0, msg: 'x' }), { quiet: true })).toBeUndefined()
    expect(toasts()).toHaveLength(0)
    await expect(outcome(Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(succeeded({ code: 1, msg: '' })).toBe(true)
  })

  it('gives the data typed by the catalogue entry, whose parameters are checked by name', async () => {
    const page = { rows: [], total: 0, page: 1, page_count: 0 }
    // The stub ignores its arguments and sends nothing, so the two wrong calls below matter only
    // to type checking.
    const list = (async () => ({
      code: 1,
      msg: '',
      data: page,
    })) as unknown as Operation<'getTeaClassListApi'>
    const got = await outcome(list({ teaId: '1', page: 1 }))
    expectTypeOf(got).toEqualTypeOf<{ data: Page<ClassRecord>; msg: string } | undefined>()
    expect(got?.data.total).toBe(0)
    // @ts-expect-error teaId is required
    void list({ page: 1 })
    // @ts-expect-error the entry has no such field
    void list({ teaId: '1', teaID: '1' })
  })
})
