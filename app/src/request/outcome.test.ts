import { beforeEach, describe, expect, it, vi } from 'vitest'

const toasts: unknown[] = []
vi.mock('@/platform', () => ({ showToast: (o: unknown) => toasts.push(o) }))

const { outcome, succeeded } = await import('@/request/outcome')

describe('outcome', () => {
  beforeEach(() => (toasts.length = 0))

  it.each([
    [{ code: 1, msg: 'ok', data: { a: 1 } }, { data: { a: 1 }, msg: 'ok' }, 0],
    [{ code: '1', msg: '', data: undefined }, { data: undefined, msg: '' }, 0],
    [{ code: 0, msg: '无权操作' }, undefined, 1],
    [{ code: 401, msg: '登录已失效，请重新登录' }, undefined, 1],
    [{ code: 0, msg: '' }, undefined, 0],
  ])('%j → %j', async (res, expected, toastCount) => {
    expect(await outcome(Promise.resolve(res as never))).toEqual(expected)
    expect(toasts).toHaveLength(toastCount)
  })

  it('stays quiet when asked and rejects on transport failure', async () => {
    expect(await outcome(Promise.resolve({ code: 0, msg: 'x' }), { quiet: true })).toBeUndefined()
    expect(toasts).toHaveLength(0)
    await expect(outcome(Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(succeeded({ code: 1, msg: '' })).toBe(true)
  })
})
