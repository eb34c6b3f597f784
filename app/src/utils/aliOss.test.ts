/*
 * Covers the upload from its pure parts (deciphering, signature, object path, form address) up to
 * `uploadFileMP`, which joins them. The whole run makes two calls on the fake platform: a request
 * for credentials, then the form post built from the answer. Each has a working default set before
 * every test, so a failure case replaces just the step it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { phone, platform, resetPlatform, type FakeRequest } from '@/utils/testing/fakePlatform'
import { productionBaseUrl, testBaseUrl } from '@/config'
import { useMainStore } from '@/store'
import {
  decipherCredentials,
  environmentPart,
  objectPath,
  stsSecure,
  uploadAddress,
  uploadFileMP,
} from './aliOss'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

/** The service's answer for these credentials, enciphered with the default key. */
const vector =
  'VY6JgJf9eHl1qh502WPOlDErgyO3kGeglQWfef61CCV3A1IAiJ6QbxrhhsRN/bhMrivhTyckatWV4QblPC6/X+uNhnAiKRZjxanPtir6Bkb2gm/tE8Qn1H3VlcL4K1S9Shp9BoFRfK3BX9vhKo0y/X261RM5fGg3eQTuy8sDkEPul+0hVzQUKMJB/auU5S93O/V6tPkKn2dv6cI1KTzLQmYpIzfzAF9lMhNFcyiOsU4='
const credentials = {
  bucket: 'lumiq-cdn',
  endpoint: 'http://127.0.0.1:8080/oss',
  encodedPolicy: 'cG9saWN5',
  accessKeyId: 'STS.k1',
  postSignature: 'c2lnbg==',
  securityToken: 'tok-1',
}

beforeEach(() => {
  resetPlatform()
  setActivePinia(createPinia())
  // Keeps expected failures out of the test output and records them for the logging check at the
  // end.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  phone.responder = () => ({ statusCode: 200, data: { code: 1, msg: '', data: vector } })
  platform.uploadFile.mockResolvedValue({ statusCode: 200, data: '' })
})

describe('temporary-credential pieces', () => {
  it('deciphers the service’s answer', () => {
    expect(decipherCredentials(vector)).toMatchObject(credentials)
    // Four Base64 characters are three bytes, so the remainder is no longer a whole number of
    // 16-byte cipher blocks and cannot be deciphered.
    expect(() => decipherCredentials(vector.slice(4))).toThrow()
    expect(() => decipherCredentials(undefined)).toThrow()
  })

  it('signs the request as the service checks it', () => {
    const path = 'lmq/assesstest/homework/publish/u1/2026-12-24/0f8e4a1c-6b2d-4c3e-9a7b-1d2e3f4a5b6c/f'
    // A fixed digest pins the joining order (salt, path, timestamp) and the upper case; a change
    // to either would give another value.
    expect(stsSecure(path, 1766563200000)).toBe('64B40E7343A8B19BEA737F7C83F5E15D')
  })

  // Months count from 0 in `Date`, so 2 becomes "03", and days are padded too. Without a user both
  // the user and the day part go, leaving a single slash before the uuid.
  it.each([
    ['7', new Date(2025, 2, 7, 23, 59), 'lmq/assess/homework/publish/7/2025-03-07/U/f'],
    ['', new Date(2025, 11, 31), 'lmq/assess/homework/publish/U/f'],
  ])('builds the object path (user %j)', (userId, now, path) => {
    expect(
      objectPath({
        appType: 'lmq',
        environment: 'assess',
        fileFrom: 'homework/publish',
        userId,
        now,
        uuid: 'U',
      }),
    ).toBe(path)
  })

  // Host names are compared, and whatever is not the production host counts as test.
  it.each([
    [productionBaseUrl, 'assess'],
    [testBaseUrl, 'assesstest'],
    ['http://pretest.localhost:8082', 'assesstest'],
  ])('%s is the %s environment', (base, part) => {
    expect(environmentPart(base)).toBe(part)
  })

  it.each([
    ['https://oss-cn-hangzhou.aliyuncs.com', 'https://b.oss-cn-hangzhou.aliyuncs.com'],
    ['http://lumiq.example.cn/oss', 'http://b.lumiq.example.cn/oss'],
    ['http://127.0.0.1:8080/oss', 'http://127.0.0.1:8080/oss/b'],
    ['http://localhost:8080/oss/', 'http://localhost:8080/oss/b'],
    ['http://test.localhost:8081/oss', 'http://test.localhost:8081/oss/b'],
    ['http://[::1]:8080/oss', 'http://[::1]:8080/oss/b'],
  ])('uploads for %s go to %s', (endpoint, address) => {
    expect(uploadAddress(endpoint, 'b')).toBe(address)
  })
})

describe('uploadFileMP', () => {
  it('asks for credentials of a fresh path and posts the file with them', async () => {
    useMainStore().setBaseUrl(testBaseUrl)
    const key = await uploadFileMP('blob:pic', 'homework/publish', '12')
    expect(key).toMatch(/^lmq\/assesstest\/homework\/publish\/12\/\d{4}-\d\d-\d\d\/[0-9a-f-]{36}\/f$/)
    const req = platform.request.mock.calls[0][0] as FakeRequest
    // The timestamp is taken from the clock during the upload, so it is read back from the address
    // and the signature worked out again from it.
    const ts = /timestamp=(\d+)/.exec(req.url)![1]
    expect(req.url).toBe(
      `${testBaseUrl}/public/oss/getStsToken?path=${key}&timestamp=${ts}&secure=${stsSecure(key, Number(ts))}&type=pj`,
    )
    expect(req.header?.token).toBeUndefined()
    const address = 'http://127.0.0.1:8080/oss/lumiq-cdn'
    // The key in the form must be the very path the credentials were asked for, and `host` repeats
    // the address posted to.
    expect(platform.uploadFile).toHaveBeenCalledWith({
      url: address,
      filePath: 'blob:pic',
      name: 'file',
      formData: {
        host: address,
        key,
        policy: 'cG9saWN5',
        OSSAccessKeyId: 'STS.k1',
        success_action_status: '200',
        signature: 'c2lnbg==',
        'x-oss-security-token': 'tok-1',
      },
    })
  })

  // Each upload has its own uuid in the path and credentials are asked for by path, so none are
  // reused.
  it('asks again for every file', async () => {
    const [a, b] = [
      await uploadFileMP('blob:1', 'homework/comment'),
      await uploadFileMP('blob:2', 'homework/comment'),
    ]
    expect(platform.request).toHaveBeenCalledTimes(2)
    expect(a).not.toBe(b)
  })

  // The two nullable columns replace the credential answer or the upload; null leaves the default
  // that succeeds.
  it.each([
    ['another status', () => ({ statusCode: 500, data: '' }), null, '请求失败: 500'],
    [
      'a transport failure',
      () => {
        throw { errMsg: 'request:fail timeout' }
      },
      null,
      '请求错误: request:fail timeout',
    ],
    [
      'an answer that does not decipher',
      () => ({ statusCode: 200, data: { code: 0, msg: '签名校验失败' } }),
      null,
      '临时授权',
    ],
    ['a refused upload', null, async () => ({ statusCode: 403, data: '' }), '上传失败: 403'],
    [
      'an upload transport failure',
      null,
      async () => {
        throw { errMsg: 'uploadFile:fail abort' }
      },
      '上传错误: uploadFile:fail abort',
    ],
  ])('fails on %s and logs it', async (_what, responder, upload, text) => {
    if (responder) phone.responder = responder
    if (upload) platform.uploadFile.mockImplementation(upload)
    // A string given to `toThrow` matches part of the message, so "临时授权" is enough for the answer
    // that carries no credentials.
    await expect(uploadFileMP('blob:pic', 'homework/publish')).rejects.toThrow(text)
    // The logged text tells which step failed: a case with its own responder stops at the
    // credentials, the others at the upload.
    expect(console.error).toHaveBeenCalledWith(
      responder ? '获取STS临时授权失败:' : '文件上传失败:',
      expect.any(Error),
    )
  })
})
