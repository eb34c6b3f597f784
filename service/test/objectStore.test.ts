/*
 * Drives the upload and download routes of one in-process app with injected requests and compares
 * its signatures with ones computed here from the same secret. Two kinds of upload are exercised:
 * a form signed for a directory, and a form built from temporary credentials that arrive
 * enciphered. For both, a helper fetches the signed values and lays out the fields, a test may
 * alter one of them, and post sends the result. The app, token and picture are created once and
 * shared, so uploads need fresh keys. A later group starts a second app set up for an external
 * bucket, with a local HTTP server answering its role request.
 */
import { createDecipheriv, createHash, createHmac } from 'node:crypto'
import { existsSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'

const secret = 'test-store-secret'
/**
 * Has to be exactly 32 bytes long, because aes-256-ecb accepts no other key length. The tests
 * decipher with it, so it must equal the key the app enciphers with.
 */
const credentialKey = 'lumiq-oss-credential-key-32chars'
const salt = 'lumiq-sts-sign-salt-000000030c'
/**
 * The upload limit handed to the app, 65536 bytes. The oversize case is built from this value, so
 * both move together when it changes.
 */
const maxBytes = 64 * 1024

/**
 * Gathers what the app writes to its log, so that a test can search the whole output for the
 * token.
 */
const logLines: string[] = []
const logStream = new Writable({
  write(chunk, _enc, done) {
    logLines.push(String(chunk))
    done()
  },
})

let t: TestApp
let token: string
let png: Buffer
beforeAll(async () => {
  t = await testApp({ OSS_ACCESS_KEY_SECRET: secret, UPLOAD_MAX_BYTES: String(maxBytes) }, { logStream })
  token = (await t.seed.teacher()).token
  // The 4:3 shape gives the resize test exact whole numbers, so other dimensions here would change
  // the sizes expected there.
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3080ff' } })
    .png()
    .toBuffer()
})
afterAll(() => t.close())

/**
 * Response does the multipart encoding and chooses the boundary, so body and content type must
 * come from the same Response or the parts can't be split. Leaving out the file sends the shared
 * picture, while null sends no file part. The default is read at call time, after beforeAll has
 * filled png.
 */
async function multipart(fields: Record<string, string>, file: Buffer | null = png) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  // Appended after the fields, since an OSS form upload expects the file as its last part. An
  // empty Buffer is still truthy, so a file of zero bytes is sent as a part and not dropped.
  if (file) form.append('file', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'f.png')
  const res = new Response(form)
  return { payload: Buffer.from(await res.arrayBuffer()), contentType: res.headers.get('content-type')! }
}

/** Posts a form to an upload address as a phone would; answers status and the error code of a refusal. */
async function post(host: string, fields: Record<string, string>, file?: Buffer | null) {
  const { payload, contentType } = await multipart(fields, file)
  // Injection opens no connection, so just the path of the upload address counts: an address
  // ending in /oss/lumiq-files is posted to /oss/lumiq-files.
  const res = await t.app.inject({
    method: 'POST',
    url: new URL(host).pathname,
    headers: { 'content-type': contentType },
    payload,
  })
  // A reply without a Code element gives an empty string, which is why a successful upload
  // compares equal to status 200 with code ''.
  return { status: res.statusCode, code: /<Code>(\w+)<\/Code>/.exec(res.body)?.[1] ?? '' }
}

const get = (url: string) => t.app.inject({ method: 'GET', url })

/**
 * The path goes into the query string unescaped. One test relies on this to slip a second path
 * parameter in, so encoding it here would change what that test sends.
 */
const signature = async (path: string, tk = token) =>
  (await get(`/common/oss/signature?path=${path}&token=${tk}`)).json()

/** The form fields of a policy upload, as the app builds them. */
async function policyForm(dir = 'pjxcx/headimg/', name = `${Math.random().toString(16).slice(2)}/f.png`) {
  // The random part of the default name gives each form its own key. Without it a later test would
  // meet an object already stored and get a 409.
  const { data } = await signature(dir)
  return {
    host: data.host as string,
    fields: {
      key: data.dir + name,
      policy: data.policy,
      OSSAccessKeyId: data.accessid,
      success_action_status: '200',
      signature: data.signature,
      host: data.host,
      'Content-Disposition': 'attachment;filename=f.png',
    } as Record<string, string>,
  }
}

/**
 * The base64 text is what gets signed, not the JSON inside it, so a changed document needs a new
 * signature over its new encoding.
 */
const policyOf = (doc: unknown) => Buffer.from(JSON.stringify(doc)).toString('base64')
const sign = (key: string, policy: string) => createHmac('sha1', key).update(policy).digest('base64')

describe('policy uploads', () => {
  it('signs a directory for a signed-in caller only, and never logs the token', async () => {
    const res = await signature('pjxcx/headimg/')
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ accessid: 'lumiq-embedded', dir: 'pjxcx/headimg/' })
    expect(res.data.host).toMatch(/\/oss\/lumiq-files$/)
    expect(res.data.signature).toBe(sign(secret, res.data.policy))
    // The token has just travelled in the query string of the request above, so a log line with
    // the unaltered URL would fail here.
    expect(logLines.join('')).not.toContain(token)

    // Both kinds of refusal show in the code of the JSON body: 401 for an unknown token, 0 for a
    // path that isn't accepted.
    expect((await signature('pjxcx/headimg/', 'not-a-token')).code).toBe(401)
    // A step to the parent, a leading slash, an empty segment and an empty path, each sent with a
    // valid token so that the path is the reason for refusal.
    for (const bad of ['../x/', '/abs/', 'a//b/', '']) expect((await signature(bad)).code).toBe(0)
  })

  it('reads a repeated field by its first value and a nested one as absent', async () => {
    // The query becomes path=pjxcx/headimg/&path=x followed by the token, and the directory that
    // comes back is the first of the two.
    expect((await signature('pjxcx/headimg/&path=x')).data.dir).toBe('pjxcx/headimg/')
    // Comparing with the reply to an empty path avoids fixing its wording: path[a]=b must be
    // answered exactly as if the path were blank.
    expect(await signature('')).toEqual(
      await (await get(`/common/oss/signature?path[a]=b&token=${token}`)).json(),
    )
  })

  it('stores the picture under its key and serves it, resized on request', async () => {
    const { host, fields } = await policyForm()
    expect(await post(host, fields)).toEqual({ status: 200, code: '' })

    const plain = await get(`/files/${fields.key}`)
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-type']).toBe('image/png')
    // Without a process parameter the stored bytes come back unchanged, which a comparison of
    // dimensions alone would not show.
    expect(plain.rawPayload.equals(png)).toBe(true)

    // The picture is 40 by 30. Filling 10 by 10 gives exactly that, a width of 20 halves it to a
    // height of 30 * 20 / 40 = 15, and a width of 400 leaves it at 40 by 30 because pictures are
    // not enlarged.
    for (const [process, size] of [
      ['image/resize,m_fill,h_10,w_10', [10, 10]],
      ['image/resize,w_20', [20, 15]],
      ['image/resize,w_400', [40, 30]],
    ] as const) {
      const res = await get(`/files/${fields.key}?x-oss-process=${process}`)
      expect(res.statusCode).toBe(200)
      const meta = await sharp(res.rawPayload).metadata()
      expect([meta.width, meta.height]).toEqual(size)
    }
    // Widths of 0 and 5000, an operation other than resize and an unknown resize parameter are
    // answered with 400, not with the unprocessed picture.
    for (const bad of ['image/resize,w_0', 'image/resize,w_5000', 'image/rotate,90', 'image/resize,x_1']) {
      expect((await get(`/files/${fields.key}?x-oss-process=${bad}`)).statusCode).toBe(400)
    }
  })

  // Each row changes a form that would otherwise be accepted, so the expected code belongs to that
  // one change. The changes are functions because the form exists only once the test runs.
  it.each([
    [
      'a wrong signature',
      (f: Record<string, string>) => ({ ...f, signature: sign('guess', f.policy) }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'an expired policy',
      (f: Record<string, string>) => {
        // Ended one second ago but is signed with the right secret below, so the refusal comes
        // from the expiry and not from the signature.
        const policy = policyOf({ expiration: new Date(Date.now() - 1000).toISOString(), conditions: [] })
        return { ...f, policy, signature: sign(secret, policy) }
      },
      403,
      'AccessDenied',
    ],
    [
      'a key outside the directory',
      (f: Record<string, string>) => ({ ...f, key: 'pjxcx/other/x.png' }),
      403,
      'AccessDenied',
    ],
    [
      'a key leaving the bucket',
      (f: Record<string, string>) => ({ ...f, key: 'pjxcx/headimg/../../oss-secret' }),
      400,
      'InvalidObjectName',
    ],
    [
      'a key into the shipped files',
      (f: Record<string, string>) => {
        // Valid for another minute, correctly signed and without conditions, so nothing in the
        // policy restricts the key. The refusal has to come from the key itself.
        const policy = policyOf({ expiration: new Date(Date.now() + 60_000).toISOString(), conditions: [] })
        return { ...f, key: 'aliba/avatar/default/default.png', policy, signature: sign(secret, policy) }
      },
      400,
      'InvalidObjectName',
    ],
    [
      'a foreign security token',
      (f: Record<string, string>) => ({ ...f, 'x-oss-security-token': 'x' }),
      403,
      'InvalidSecurityToken',
    ],
    ['no signature at all', (f: Record<string, string>) => ({ key: f.key }), 403, 'AccessDenied'],
  ])('refuses %s and stores nothing', async (_what, change, status, code) => {
    const { host, fields } = await policyForm()
    const sent: Record<string, string> = change(fields)
    expect(await post(host, sent)).toEqual({ status, code })
    // Looks where the altered key would have landed. join resolves the parent steps, so
    // pjxcx/headimg/../../oss-secret is looked for as oss-secret directly under files.
    expect(existsSync(join(t.config.dataDir, 'files', sent.key ?? fields.key))).toBe(false)
  })

  // The oversize row is 8 + 65536 = 65544 bytes, 8 over the limit.
  it.each([
    [
      'an oversize file',
      Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(maxBytes)]),
      'EntityTooLarge',
    ],
    [
      'a file that is no picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'InvalidArgument',
    ],
    ['an empty file', Buffer.alloc(0), 'EntityTooSmall'],
  ])('refuses %s', async (_what, file, code) => {
    const { host, fields } = await policyForm()
    // The multipart helper labels whatever it sends as image/png, so the file that is no picture
    // is refused for its content and not for its declared type.
    expect(await post(host, fields, file)).toEqual({ status: 400, code })
    expect(existsSync(join(t.config.dataDir, 'files', fields.key))).toBe(false)
  })

  it('answers the app served from another origin, also on the bucket’s own host', async () => {
    const origin = 'http://test.localhost:8081'
    const sig = await t.app.inject({
      method: 'GET',
      url: `/common/oss/signature?path=pjxcx/headimg/&token=${token}`,
      headers: { origin },
    })
    // The reply names the asking origin, without which a browser would keep the answer from a page
    // served elsewhere.
    expect(sig.headers['access-control-allow-origin']).toBe(origin)
    const { fields } = await policyForm()
    const { payload, contentType } = await multipart(fields)
    // Here the bucket is named by the host header and the path is just /oss, whereas the other
    // uploads carry the bucket in the path.
    const res = await t.app.inject({
      method: 'POST',
      url: '/oss',
      headers: { 'content-type': contentType, host: 'lumiq-files.lumiq.example.cn', origin },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe(origin)
  })

  it('never replaces a stored object', async () => {
    // The same signed form is posted twice. Its signature holds both times, so the 409 is due to
    // the key being taken.
    const { host, fields } = await policyForm()
    expect((await post(host, fields)).status).toBe(200)
    const other = await sharp({ create: { width: 5, height: 5, channels: 3, background: '#000' } })
      .png()
      .toBuffer()
    expect(await post(host, fields, other)).toEqual({ status: 409, code: 'FileAlreadyExists' })
    // Reading the object back proves that the refused upload left the first bytes in place, which
    // the status alone would not.
    expect((await get(`/files/${fields.key}`)).rawPayload.equals(png)).toBe(true)
  })
})

const md5 = (s: string) => createHash('md5').update(s).digest('hex').toUpperCase()

/**
 * Asks for credentials as a client would, with a digest over salt, path and timestamp. An empty
 * secure means the right digest is computed, so a test that shifts the timestamp still sends a
 * matching one. A refusal comes back as an object holding just the message, a success as the
 * deciphered credentials.
 */
async function credentials(path: string, { timestamp = Date.now(), secure = '', type = 'pj' } = {}) {
  // One string serves both the digest and the query. Reading the clock twice could give two values
  // and a digest that doesn't match.
  const ts = String(timestamp)
  const res = (
    await get(
      `/public/oss/getStsToken?path=${path}&timestamp=${ts}&secure=${secure || md5(salt + path + ts)}&type=${type}`,
    )
  ).json()
  if (res.code !== 1) return { refused: res.msg as string }
  // ECB mode takes no initialisation vector, hence null. The reply is base64 text that has to be
  // decoded before deciphering.
  const decipher = createDecipheriv('aes-256-ecb', Buffer.from(credentialKey), null)
  const text = Buffer.concat([decipher.update(Buffer.from(res.data, 'base64')), decipher.final()]).toString(
    'utf8',
  )
  return JSON.parse(text) as Record<string, string>
}

/** The form of a temporary-credential upload, as the app builds it (path style for a local endpoint). */
function credentialForm(c: Record<string, string>, key: string) {
  const host = `${c.endpoint}/${c.bucket}`
  // The signature arrives ready made with the credentials, so nothing is signed here and the form
  // needs no secret.
  return {
    host,
    fields: {
      host,
      key,
      policy: c.encodedPolicy,
      OSSAccessKeyId: c.accessKeyId,
      success_action_status: '200',
      signature: c.postSignature,
      'x-oss-security-token': c.securityToken,
    },
  }
}

/**
 * Counts up with each call of objectPath, so the paths run through u1, u2 and so on. Credentials
 * are tied to a path and stored objects aren't replaced, so sharing one would make tests depend on
 * each other.
 */
let pathSeq = 0
const objectPath = () =>
  `lmq/assesstest/homework/publish/u${++pathSeq}/2026-12-24/a1b2c3d4-0000-4000-8000-00000000000${pathSeq}/f`

describe('temporary-credential uploads', () => {
  it('hands out enciphered credentials that store one picture under the path, served from the content server', async () => {
    const path = objectPath()
    const c = await credentials(path)
    expect(c).toMatchObject({ bucket: 'lumiq-cdn', endpoint: expect.stringMatching(/^http:\/\/.+\/oss$/) })
    expect(c.accessKeyId).toMatch(/^STS\./)
    // The key is the very path the credentials were issued for. It has no file extension, yet the
    // content server must answer with image/png below.
    const { host, fields } = credentialForm(c, path)
    expect(await post(host, fields)).toEqual({ status: 200, code: '' })

    const res = await get(`/cdn/${path}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.equals(png)).toBe(true)
    // The app's own content stays where it is.
    expect((await get('/cdn/assess/xcx/pj/no-data-icon.png')).statusCode).toBe(200)
  })

  // Six minutes either way is refused, so a clock running fast is treated like one running slow.
  // Those rows carry a correct digest for their shifted time, which leaves the time as the only
  // reason.
  it.each([
    ['a wrong secure', { secure: 'A'.repeat(32) }, '签名校验失败'],
    ['a stale timestamp', { timestamp: Date.now() - 6 * 60_000 }, '请求已过期，请检查手机时间后重试'],
    [
      'a timestamp from the future',
      { timestamp: Date.now() + 6 * 60_000 },
      '请求已过期，请检查手机时间后重试',
    ],
    ['an unknown bucket type', { type: 'xx' }, '参数错误：type 无效'],
  ])('refuses a credential request with %s', async (_what, opts, msg) => {
    expect(await credentials(objectPath(), opts)).toEqual({ refused: msg })
  })

  it('refuses a path that leaves the bucket', async () => {
    // The digest matches this path too, so the refusal is about the parent steps in it.
    expect(await credentials('lmq/../../x/f')).toEqual({ refused: '参数错误：path 无效' })
  })

  it('refuses a reused, foreign or expired security token and a key outside the path', async () => {
    // The order matters: the refused attempts come first, then the one success, then the reuse. A
    // success any earlier would use up the credentials the remaining cases need.
    const pathA = objectPath()
    const a = await credentials(pathA)
    const b = await credentials(objectPath())
    const formA = credentialForm(a, pathA)

    // Another path with valid credentials, and A's key with B's token.
    expect(await post(formA.host, { ...formA.fields, key: `${pathA}/../x` })).toMatchObject({ status: 400 })
    expect(await post(formA.host, { ...formA.fields, key: objectPath() })).toEqual({
      status: 403,
      code: 'AccessDenied',
    })
    // Both tokens are genuine, but this one was issued with another access key, so a token counts
    // only together with its own key.
    expect(await post(formA.host, { ...formA.fields, 'x-oss-security-token': b.securityToken })).toEqual({
      status: 403,
      code: 'InvalidSecurityToken',
    })
    // The store's own key with a temporary token, and a temporary key without one.
    expect(await post(formA.host, { ...formA.fields, OSSAccessKeyId: 'lumiq-embedded' })).toEqual({
      status: 403,
      code: 'InvalidSecurityToken',
    })
    expect(await post(formA.host, { ...formA.fields, 'x-oss-security-token': '' })).toEqual({
      status: 403,
      code: 'InvalidSecurityToken',
    })

    // The same credentials still work after the refusals above, so a failed attempt doesn't use
    // them up.
    expect((await post(formA.host, formA.fields)).status).toBe(200)
    // A key not stored yet, still beginning with the issued path. Repeating the old key could be
    // refused as an existing object, which would say nothing about second use.
    const again = { ...formA.fields, key: `${pathA}2` }
    expect(await post(formA.host, again)).toEqual({ status: 403, code: 'AccessDenied' })

    const pathC = objectPath()
    const c = await credentials(pathC)
    // Moves the expiry one millisecond into the past in the database instead of waiting for it.
    // The policy and its signature stay as issued, so the stored expiry decides.
    await t.db
      .updateTable('ossCredentials')
      .set({ expiresAt: Date.now() - 1 })
      .where('accessKeyId', '=', c.accessKeyId)
      .execute()
    const formC = credentialForm(c, pathC)
    expect(await post(formC.host, formC.fields)).toEqual({ status: 403, code: 'SecurityTokenExpired' })
  })

  it('keeps only a hash of the security token', async () => {
    const c = await credentials(objectPath())
    // Throws when no row matches, so the check below can't pass merely because nothing was found.
    const row = await t.db
      .selectFrom('ossCredentials')
      .selectAll()
      .where('accessKeyId', '=', c.accessKeyId)
      .executeTakeFirstOrThrow()
    // Serialises the whole row, so the token turning up in any column would fail the test.
    expect(JSON.stringify(row)).not.toContain(c.securityToken)
  })
})

describe('a real bucket', () => {
  it('signs for the bucket and hands out the role’s temporary credentials narrowed to the path', async () => {
    // Keeps the query of each request the app makes to the local server, to be checked after the
    // credentials have been handed out.
    const seen: URLSearchParams[] = []
    const sts = createServer((req, res) => {
      seen.push(new URL(req.url ?? '/', 'http://x').searchParams)
      res.setHeader('content-type', 'application/json')
      res.end(
        JSON.stringify({
          Credentials: {
            AccessKeyId: 'STS.role-key',
            AccessKeySecret: 'role-secret',
            SecurityToken: 'role-token',
            Expiration: new Date(Date.now() + 3600_000).toISOString(),
          },
        }),
      )
    })
    // Port 0 lets the system pick a free one. The number is known only once the server listens,
    // and the settings below need it.
    await new Promise<void>((done) => sts.listen(0, '127.0.0.1', done))
    const real = await testApp({
      OSS_ACCESS_KEY_ID: 'LTAI-real',
      OSS_ACCESS_KEY_SECRET: 'real-secret',
      OSS_BUCKET: 'school-files',
      OSS_CDN_BUCKET: 'school-cdn',
      OSS_ENDPOINT: 'https://oss-cn-hangzhou.aliyuncs.com',
      OSS_STS_ROLE_ARN: 'acs:ram::1:role/upload',
      OSS_STS_ENDPOINT: `http://127.0.0.1:${(sts.address() as AddressInfo).port}`,
    })
    try {
      const tk = (await real.seed.teacher()).token
      const { data } = (
        await real.app.inject({ method: 'GET', url: `/common/oss/signature?path=pjxcx/headimg/&token=${tk}` })
      ).json()
      expect(data).toMatchObject({
        host: 'https://school-files.oss-cn-hangzhou.aliyuncs.com',
        accessid: 'LTAI-real',
      })
      expect(data.signature).toBe(sign('real-secret', data.policy))
      // The upper bound is 10 * 1024 * 1024 bytes. This app is started without the small limit of
      // the shared one, and the lower bound of 1 rules out empty files.
      expect(JSON.parse(Buffer.from(data.policy, 'base64').toString())).toMatchObject({
        conditions: [
          { bucket: 'school-files' },
          ['starts-with', '$key', 'pjxcx/headimg/'],
          ['content-length-range', 1, 10485760],
        ],
      })

      const path = objectPath()
      const ts = String(Date.now())
      const res = (
        await real.app.inject({
          method: 'GET',
          url: `/public/oss/getStsToken?path=${path}&timestamp=${ts}&secure=${md5(salt + path + ts)}&type=pj`,
        })
      ).json()
      // Deciphered here and not through the credentials helper, because that one sends its request
      // to the shared app.
      const decipher = createDecipheriv('aes-256-ecb', Buffer.from(credentialKey), null)
      const c = JSON.parse(
        Buffer.concat([decipher.update(Buffer.from(res.data, 'base64')), decipher.final()]).toString(),
      )
      expect(c).toMatchObject({
        bucket: 'school-cdn',
        endpoint: 'https://oss-cn-hangzhou.aliyuncs.com',
        region: 'oss-cn-hangzhou',
        accessKeyId: 'STS.role-key',
        securityToken: 'role-token',
      })
      // Signed with the secret of the role's temporary key, not with the account's own secret that
      // signed the directory policy above.
      expect(c.postSignature).toBe(sign('role-secret', c.encodedPolicy))
      // One request in total, so signing a directory needs no call to the role service and handing
      // out credentials needs a single one.
      expect(seen).toHaveLength(1)
      expect(seen[0].get('RoleArn')).toBe('acs:ram::1:role/upload')
      expect(seen[0].get('AccessKeyId')).toBe('LTAI-real')
      // The policy sent along limits the role to keys that start with this path in the second
      // bucket, so the returned key can't write elsewhere there.
      expect(JSON.parse(seen[0].get('Policy')!).Statement[0].Resource).toEqual([
        `acs:oss:*:*:school-cdn/${path}*`,
      ])
      // Nothing is stored here.
      expect((await real.app.inject({ method: 'POST', url: '/oss/school-cdn' })).statusCode).toBe(404)
    } finally {
      // Runs after a failed expectation as well, since an open app or listening server could keep
      // the test process alive.
      await real.close()
      sts.close()
    }
  })

  it('refuses to start with half its settings', async () => {
    // A bucket without an endpoint makes the start itself fail, and the message names the setting
    // that is needed.
    await expect(testApp({ OSS_BUCKET: 'school-files' })).rejects.toThrow(/OSS_ENDPOINT/)
  })
})
