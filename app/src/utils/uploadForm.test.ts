/*
 * Exercises the policy-upload helpers and the UUID maker against the fake platform, so no request
 * leaves the process. Each test starts from a reset phone whose responder hands out one signed
 * policy, then overrides only the answer it needs. Signature requests pass through the `request`
 * fake and are read back from its recorded calls, while the file post passes through the separate
 * `uploadFile` fake.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { phone, platform, resetPlatform, type FakeRequest } from '@/utils/testing/fakePlatform'
import { fileBaseUrl, productionBaseUrl, testBaseUrl } from '@/config'
import { useMainStore } from '@/store'
import { getUploadForm, postUploadForm, uploadKey } from './uploadForm'
import { randomUuid } from './uuid'

// Vitest hoists this call above the imports, so `uploadForm` receives the fake too. The factory
// imports the fake dynamically because it cannot rely on this file's static imports being ready.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
const signed = {
  host: 'http://127.0.0.1:8080/oss/lumiq-files',
  policy: 'cG9s',
  accessid: 'id-1',
  signature: 'c2ln',
  dir: 'pjxcx/feedback/',
}

beforeEach(() => {
  resetPlatform()
  setActivePinia(createPinia())
  // Must follow `resetPlatform()`, which puts back a responder with null `data`; `getUploadForm`
  // would reject that as an unsigned answer.
  phone.responder = () => ({ statusCode: 200, data: { code: 1, msg: '', data: signed } })
})

describe('upload keys', () => {
  // Passing a fixed UUID replaces the random default argument, which makes the whole key
  // predictable. Only the text from the last dot survives from the name: `photo.name.jpeg` gives
  // `.jpeg` after the constant `f`.
  const u = '0f8e4a1c-6b2d-4c3e-9a7b-1d2e3f4a5b6c'
  it.each([
    ['f.png', `pjxcx/headimg/${u}/f.png`],
    ['feedback_1766563200000_2.png', `pjxcx/headimg/${u}/f.png`],
    ['photo.name.jpeg', `pjxcx/headimg/${u}/f.jpeg`],
    ['f', `pjxcx/headimg/${u}/f`],
    ['', 'pjxcx/headimg/'],
  ])('%j → %s', (name, key) => {
    expect(uploadKey('pjxcx/headimg/', name, u)).toBe(key)
  })

  it('makes version-4 UUIDs, a fresh one each time', () => {
    const ids = Array.from({ length: 50 }, randomUuid)
    for (const id of ids) expect(id).toMatch(uuidForm)
    expect(new Set(ids).size).toBe(50)
  })
})

describe('getUploadForm', () => {
  it('asks the session’s service for a signature of the directory, without the token header', async () => {
    useMainStore().setToken('tk-9')
    useMainStore().setBaseUrl(testBaseUrl)
    const form = await getUploadForm('f.png', 'pjxcx/feedback/')
    const req = platform.request.mock.calls[0][0] as FakeRequest
    expect(req.url).toBe(`${testBaseUrl}/common/oss/signature?path=pjxcx/feedback/&token=tk-9`)
    expect(req.method).toBe('GET')
    expect(req.header?.token).toBeUndefined()
    // The key's directory comes from the reply's `dir`, not from the argument; here both are the
    // same. The 36 characters are a UUID's 32 hex digits and 4 hyphens.
    expect(form).toEqual({
      key: expect.stringMatching(/^pjxcx\/feedback\/[0-9a-f-]{36}\/f\.png$/),
      policy: 'cG9s',
      OSSAccessKeyId: 'id-1',
      success_action_status: '200',
      signature: 'c2ln',
      host: signed.host,
    })
  })

  it('falls back to the production service and gives each of two pictures its own signature and key', async () => {
    // An empty base address is falsy, so `uploadBase` picks the production one.
    useMainStore().setBaseUrl('')
    const [a, b] = await Promise.all([
      getUploadForm('a.png', 'pjxcx/feedback/'),
      getUploadForm('b.png', 'pjxcx/feedback/'),
    ])
    expect(platform.request).toHaveBeenCalledTimes(2)
    expect(
      (platform.request.mock.calls[0][0] as FakeRequest).url.startsWith(productionBaseUrl + '/common/'),
    ).toBe(true)
    expect(a.key).not.toBe(b.key)
  })

  it.each([
    ['another status', () => ({ statusCode: 502, data: '' }), '请求失败，状态码：502'],
    [
      'a transport failure',
      () => {
        // The fake `request` is async, so this synchronous throw reaches the caller as a rejection
        // carrying `errMsg`.
        throw { errMsg: 'request:fail timeout' }
      },
      '请求失败，错误信息：request:fail timeout',
    ],
    [
      'a refusal',
      () => ({ statusCode: 200, data: { code: 401, msg: '登录已失效，请重新登录' } }),
      '登录已失效，请重新登录',
    ],
  ])('fails with a text on %s', async (_what, responder, text) => {
    phone.responder = responder
    await expect(getUploadForm('f.png', 'pjxcx/headimg/')).rejects.toThrow(text)
  })
})

describe('postUploadForm', () => {
  const form = {
    key: 'pjxcx/headimg/u/f.png',
    policy: 'p',
    OSSAccessKeyId: 'id',
    success_action_status: '200' as const,
    signature: 's',
    host: 'http://127.0.0.1:8080/oss/lumiq-files',
  }

  it('posts the file with the form fields and answers the public address', async () => {
    platform.uploadFile.mockResolvedValue({ statusCode: 200, data: '' })
    expect(await postUploadForm('blob:x', form, 'f.png')).toBe(`${fileBaseUrl}pjxcx/headimg/u/f.png`)
    // The whole form is spread into `formData`, so `host` is sent as a field as well as being the
    // target URL.
    expect(platform.uploadFile).toHaveBeenCalledWith({
      url: form.host,
      filePath: 'blob:x',
      name: 'file',
      formData: { ...form, 'Content-Disposition': 'attachment;filename=f.png' },
    })
  })

  it.each([
    [async () => ({ statusCode: 403, data: '<Error/>' }), '上传失败，状态码：403'],
    [
      async () => {
        throw { errMsg: 'uploadFile:fail offline' }
      },
      '上传失败，错误信息：uploadFile:fail offline',
    ],
  ])('fails with a text (%#)', async (outcome, text) => {
    // This implementation stays in place until the `mockReset` in the next `resetPlatform()`.
    platform.uploadFile.mockImplementation(outcome)
    await expect(postUploadForm('blob:x', form, 'f.png')).rejects.toThrow(text)
  })
})
