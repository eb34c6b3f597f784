/*
 * Runs the same upload tests over two ways of keeping files, an app on its data folder and an app
 * on a local S3 bucket, then checks that incomplete or clashing settings are refused. Each run
 * starts one app and makes one teacher's token and one PNG, which its tests share. An upload first
 * asks the app for a signature or credentials, then posts a form to the host named in the reply,
 * and the file is read back over HTTP.
 */
import { createDecipheriv, createHash } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { HeadObjectCommand, S3Client } from '@aws-sdk/client-s3'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { readOwnPicture } from '../src/recognition/picture.ts'
import { localBucket, type LocalBucket } from './kit/bucket.ts'
import { testApp, type TestApp } from './kit/app.ts'

/**
 * AES-256 needs a key of exactly 32 bytes, which these 32 ASCII characters give.
 */
const credentialKey = 'lumiq-oss-credential-key-32chars'
const salt = 'lumiq-sts-sign-salt-000000030c'
const md5 = (s: string) => createHash('md5').update(s).digest('hex')

let bucket: LocalBucket
beforeAll(async () => {
  bucket = await localBucket()
})
afterAll(() => bucket.close())

/** Every stored file below a folder, as relative paths. */
const filesBelow = (dir: string) =>
  !existsSync(dir)
    ? []
    : readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))

// The settings are functions because this table is built while tests are collected, before
// beforeAll has assigned the bucket. Reading bucket.env directly here would fail on undefined.
describe.each([
  ['the data folder', () => ({})],
  ['an S3 bucket', () => bucket.env],
])('uploads kept in %s', (backend, env) => {
  let t: TestApp
  let token: string
  let png: Buffer
  beforeAll(async () => {
    t = await testApp(env())
    token = (await t.seed.teacher()).token
    png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#20a060' } })
      .png()
      .toBuffer()
  })
  afterAll(() => t.close())

  const get = (url: string) => t.app.inject({ method: 'GET', url })

  // The default file is read at call time, so it picks up the PNG drawn in beforeAll.
  async function post(host: string, fields: Record<string, string>, file = png) {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    // The file goes last, since OSS and S3 form uploads ignore fields that follow it.
    form.append('file', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'f.png')
    // Response encodes the form as multipart. Header and body must come from this one object, or
    // the boundary in the header would not match the one in the body.
    const res = new Response(form)
    const reply = await t.app.inject({
      method: 'POST',
      url: new URL(host).pathname,
      headers: { 'content-type': res.headers.get('content-type')! },
      payload: Buffer.from(await res.arrayBuffer()),
    })
    // A reply without a Code element gives an empty code, so a successful upload compares equal to
    // status 200 and code ''.
    return { status: reply.statusCode, code: /<Code>(\w+)<\/Code>/.exec(reply.body)?.[1] ?? '' }
  }

  /** A policy upload as the app makes it (signature, then the form to the host it names). */
  async function policyUpload(file = png, name = `${Math.random().toString(16).slice(2)}.png`) {
    const { data } = (await get(`/common/oss/signature?path=pjxcx/headimg/&token=${token}`)).json()
    const key = data.dir + name
    const fields = {
      key,
      policy: data.policy,
      OSSAccessKeyId: data.accessid,
      success_action_status: '200',
      signature: data.signature,
    }
    return { key, ...(await post(data.host, fields, file)) }
  }

  it('stores a policy upload once and serves it, plain and resized', async () => {
    const { key, status } = await policyUpload()
    expect(status).toBe(200)
    const plain = await get(`/files/${key}`)
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-type']).toBe('image/png')
    expect(plain.rawPayload.equals(png)).toBe(true)
    // The source is 40 by 30. Filling 10 by 10 crops to exactly that size, while a width of 20
    // alone keeps the ratio: 20 * 30 / 40 = 15.
    for (const [process, size] of [
      ['image/resize,m_fill,h_10,w_10', [10, 10]],
      ['image/resize,w_20', [20, 15]],
    ] as const) {
      // Asked twice, so a repeated request must give the same size as the first.
      for (const _again of [1, 2]) {
        const res = await get(`/files/${key}?x-oss-process=${process}`)
        expect(res.statusCode).toBe(200)
        const meta = await sharp(res.rawPayload).metadata()
        expect([meta.width, meta.height]).toEqual(size)
      }
    }
    const other = await sharp({ create: { width: 5, height: 5, channels: 3, background: '#000' } })
      .png()
      .toBuffer()
    // Passing the last segment of the first key rebuilds that same key from the signed folder, so
    // different bytes now aim at a taken name. The read after it proves that the refusal left the
    // first picture in place.
    expect(await policyUpload(other, key.split('/').pop())).toEqual({
      key,
      status: 409,
      code: 'FileAlreadyExists',
    })
    expect((await get(`/files/${key}`)).rawPayload.equals(png)).toBe(true)
    expect((await get(`/files/${key}x`)).statusCode).toBe(404)
    expect((await get(`/files/${key}?x-oss-process=image/resize,w_0`)).statusCode).toBe(400)
  })

  it('stores a temporary-credential upload on the content server beside the app’s own content', async () => {
    // The label's length keeps the two runs on different paths: 15 for the data folder, 12 for the
    // bucket. The name has no extension, so the image/png expected below cannot be derived from
    // it.
    const path = `lmq/assesstest/homework/publish/u1/2026-12-24/${backend.length}a1b2c3d4/f`
    const ts = String(Date.now())
    // The digest covers salt, path and timestamp joined in that order without separators, and the
    // path and timestamp must be the same strings that the query carries.
    const res = (
      await get(
        `/public/oss/getStsToken?path=${path}&timestamp=${ts}&secure=${md5(salt + path + ts)}&type=pj`,
      )
    ).json()
    // ECB mode takes no initialisation vector, hence the null.
    const decipher = createDecipheriv('aes-256-ecb', Buffer.from(credentialKey), null)
    const c = JSON.parse(
      Buffer.concat([decipher.update(Buffer.from(res.data, 'base64')), decipher.final()]).toString('utf8'),
    )
    const host = `${c.endpoint}/${c.bucket}`
    const up = await post(host, {
      key: path,
      policy: c.encodedPolicy,
      OSSAccessKeyId: c.accessKeyId,
      success_action_status: '200',
      signature: c.postSignature,
      'x-oss-security-token': c.securityToken,
    })
    expect(up).toEqual({ status: 200, code: '' })
    const served = await get(`/cdn/${path}`)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(png)).toBe(true)
    expect((await get('/cdn/assess/xcx/pj/no-data-icon.png')).statusCode).toBe(200)
    // Reads the upload through its full address on the service's own port and expects the same
    // bytes as the HTTP route gave.
    expect(
      (await readOwnPicture(t.config, `http://localhost:${t.config.port}/cdn/${path}`)).equals(png),
    ).toBe(true)
  })

  it('keeps the uploads where its settings say, and nowhere else', async () => {
    const { key } = await policyUpload()
    const inFolder = filesBelow(join(t.config.dataDir, 'files'))
    // With no bucket set, the key itself is the path below the files folder, and the test ends
    // here.
    if (!t.config.s3Bucket) {
      expect(inFolder).toContain(key)
      return
    }
    // Earlier uploads of this run count too, as the tests share one app. A folder that was never
    // created also passes, because filesBelow returns an empty list for it.
    expect(inFolder).toEqual([])
    const client = new S3Client({
      endpoint: t.config.s3Endpoint,
      region: t.config.s3Region,
      forcePathStyle: true,
      credentials: { accessKeyId: t.config.s3AccessKeyId, secretAccessKey: t.config.s3SecretAccessKey },
    })
    try {
      // Object names carry a files/ prefix before the key. A missing object makes send throw, so
      // the client is destroyed in finally.
      const head = await client.send(
        new HeadObjectCommand({ Bucket: t.config.s3Bucket, Key: `files/${key}` }),
      )
      expect(head.ContentType).toBe('image/png')
    } finally {
      client.destroy()
    }
  })
})

describe('S3 settings', () => {
  // The first two rows each leave out one secret, which the error must name. The last row is
  // complete for both S3 and OSS, and is refused for setting both.
  it.each([
    [{ S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k', OSS_ACCESS_KEY_SECRET: 's' }, /S3_SECRET_ACCESS_KEY/],
    [{ S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' }, /OSS_ACCESS_KEY_SECRET/],
    [
      {
        S3_BUCKET: 'b',
        S3_ACCESS_KEY_ID: 'k',
        S3_SECRET_ACCESS_KEY: 's',
        OSS_BUCKET: 'o',
        OSS_ENDPOINT: 'https://oss-cn-hangzhou.aliyuncs.com',
        OSS_ACCESS_KEY_ID: 'i',
        OSS_ACCESS_KEY_SECRET: 's',
      },
      /只能选一种/,
    ],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })
})
