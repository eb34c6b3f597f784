/*
 * Checks `createClient` with the global `fetch` replaced by a mock, so a test both picks the reply
 * and sees the exact request. The first test reads the recorded calls in order; the table makes
 * one failing call per row and compares the class of the rejection with the toast left on the
 * page. The reply has to be arranged before the client is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createClient, Refused } from './client.ts'

let fetchMock: ReturnType<typeof vi.fn>
beforeEach(() => {
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Builds a new Response per call, since a body can be read only once and the first test makes
 * three calls.
 */
const reply = (body: unknown) => fetchMock.mockImplementation(async () => new Response(JSON.stringify(body)))
const toastText = async () => {
  await flushPromises()
  // Hidden toasts are passed over and the last visible one counts; undefined when there is none.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim())
    .pop()
}

describe('the indicator pages client', () => {
  it('sends reads as a query and changes as a form, both with the token', async () => {
    reply({ code: 1, msg: '', data: [{ id: '1' }] })
    const call = createClient('tok')
    expect(await call('getCustomTypeApi', { teaId: 7, classifyId: '' })).toEqual([{ id: '1' }])
    await call('saveTypeClassifyApi', { teaId: 7, title: '课堂 & 纪律' })
    const [[getUrl, get], [postUrl, post]] = fetchMock.mock.calls
    expect([getUrl, get.method, get.headers.token]).toEqual([
      '/evaluate/evaluateInfo/getCustomType?teaId=7&classifyId=',
      'GET',
      'tok',
    ])
    const body = new URLSearchParams(post.body)
    const requestId = body.get('requestId')
    // The id is random, so it leaves the form before the exact comparison and is matched by
    // pattern instead.
    body.delete('requestId')
    expect([postUrl, post.method, post.headers.token, body.toString()]).toEqual([
      '/evaluate/evaluateInfo/saveTypeClassify',
      'POST',
      'tok',
      'teaId=7&title=%E8%AF%BE%E5%A0%82+%26+%E7%BA%AA%E5%BE%8B',
    ])
    expect(post.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // A creating call carries an id of its own, so that a repeat after a lost answer stores nothing new.
    expect(requestId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    await call('saveTypeClassifyApi', { teaId: 7, title: '纪律' })
    expect(new URLSearchParams(fetchMock.mock.calls[2][1].body).get('requestId')).not.toBe(requestId)
  })

  it.each([
    [
      'a refusal shows its message',
      () => reply({ code: 0, msg: '名称不能超过10个字' }),
      '名称不能超过10个字',
      Refused,
    ],
    ['a refusal without a message', () => reply({ code: 0, msg: '' }), '操作失败', Refused],
    [
      'an expired sign-in',
      () => reply({ code: 401, msg: '登录已失效，请重新登录' }),
      '登录已失效，请重新登录',
      Refused,
    ],
    [
      'no network',
      () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')),
      '网络异常，请重试',
      TypeError,
    ],
    [
      'a reply that is not JSON',
      () => fetchMock.mockResolvedValue(new Response('<html>502</html>', { status: 502 })),
      '网络异常，请重试',
      SyntaxError,
    ],
  ])('%s', async (_case, arrange, message, kind) => {
    arrange()
    // The client toasts before it rejects, so the text is due by now. The 502 row fails on parsing
    // its HTML, not on the status.
    await expect(createClient('tok')('delCustomTypeApi', { id: 1 })).rejects.toBeInstanceOf(kind)
    expect(await toastText()).toBe(message)
  })
})
