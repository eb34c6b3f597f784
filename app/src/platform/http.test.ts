/*
 * Tests the HTTP layer with the global fetch replaced by a stub, so no request leaves the process.
 * The request tests look at what was handed to fetch and at how replies, failures and time-outs
 * come back. The upload test answers two fetches, and the last test overrides the browser's online
 * flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getNetworkType, request, uploadFile } from './http.ts'

function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fn = vi.fn(impl)
  vi.stubGlobal('fetch', fn)
  return fn
}

/**
 * Builds a new Response per call, since a body can be read only once.
 */
const json = (body: unknown, status = 200) =>
  Promise.resolve(
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
  )

afterEach(() => {
  vi.unstubAllGlobals()
  // Needed for the time-out test, whose fake clock would otherwise carry over into later tests.
  vi.useRealTimers()
})

describe('request', () => {
  it('puts GET data into the query string', async () => {
    const fetch = stubFetch(() => json({ code: 1 }))
    // The address already has a query, so the data is joined with "&". The undefined entry is left
    // out, the space becomes "+", and the list travels as JSON text.
    const res = await request({
      url: 'http://127.0.0.1/a?x=1',
      data: { teaId: '7', name: '三 班', skip: undefined, list: [1, 2] },
    })
    expect(fetch.mock.calls[0][0]).toBe(
      'http://127.0.0.1/a?x=1&teaId=7&name=%E4%B8%89+%E7%8F%AD&list=%5B1%2C2%5D',
    )
    expect(fetch.mock.calls[0][1].body).toBeUndefined()
    expect(res).toMatchObject({
      statusCode: 200,
      data: { code: 1 },
      header: { 'content-type': 'application/json' },
    })
  })

  // The content type picks the encoding, with JSON when none is given. The header name is matched
  // in either letter case, and a string is not quoted a second time.
  it.each([
    ['form', { 'Content-Type': 'application/x-www-form-urlencoded' }, { a: '1', b: '二' }, 'a=1&b=%E4%BA%8C'],
    ['json', { 'content-type': 'application/json' }, { a: 1 }, '{"a":1}'],
    ['json by default', {}, { a: 1 }, '{"a":1}'],
    ['a string as it is', { 'content-type': 'application/json' }, '{"raw":true}', '{"raw":true}'],
  ])('encodes a POST body: %s', async (_name, header, data, body) => {
    const fetch = stubFetch(() => json({}))
    await request({ url: 'http://127.0.0.1/p', method: 'POST', header, data })
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'POST', body })
  })

  it('resolves with the status and the text of a non-JSON reply', async () => {
    // An HTTP error status is still an answer: the promise resolves and the caller judges the 502.
    stubFetch(() => Promise.resolve(new Response('Bad Gateway', { status: 502 })))
    await expect(request({ url: 'http://127.0.0.1/x' })).resolves.toMatchObject({
      statusCode: 502,
      data: 'Bad Gateway',
    })
  })

  it('rejects on a transport failure', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(request({ url: 'http://127.0.0.1/x' })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    })
  })

  it('rejects on time-out and aborts the request', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // A real fetch rejects when its signal aborts; the stub has to copy that or the request
          // would hang.
          signal = init.signal!
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const pending = request({ url: 'http://127.0.0.1/slow', timeout: 5000 })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // Checks both sides of the limit: at 4999 ms the request still runs, one more millisecond
    // aborts it.
    await vi.advanceTimersByTimeAsync(4999)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
    expect(signal?.aborted).toBe(true)
  })
})

describe('uploadFile', () => {
  it('sends the form fields before the file, under the given name', async () => {
    // The first fetch reads the blob: URL, which was never remembered as a file; the second is the
    // upload itself, hence calls[1] below.
    const fetch = stubFetch(async (url) => {
      if (url === 'blob:x') return new Response(new Blob(['png'], { type: 'image/png' }))
      return new Response('', { status: 204 })
    })
    const res = await uploadFile({
      url: 'http://127.0.0.1/up',
      filePath: 'blob:x',
      name: 'file',
      formData: { key: 'a/b.png', success_action_status: 200 },
    })
    expect(res.statusCode).toBe(204)
    const form = fetch.mock.calls[1][1].body as FormData
    expect([...form.keys()]).toEqual(['key', 'success_action_status', 'file'])
    expect(form.get('success_action_status')).toBe('200')
    expect((form.get('file') as File).size).toBe(3)
  })
})

it('reports no network when offline', async () => {
  // This replaces a getter, which unstubAllGlobals does not undo, so the test restores it itself.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
  await expect(getNetworkType()).resolves.toEqual({ networkType: 'none' })
  vi.restoreAllMocks()
})
