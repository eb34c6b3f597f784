/*
 * Registers the HTTP side of the object store on a Fastify app. Two endpoints hand out upload
 * rights: one signs a policy with the store's own key for a logged-in account, the other issues
 * temporary credentials to a caller that passes the signed-request check. The client then posts
 * its form either to the real bucket or, in embedded mode, to the upload routes here, where
 * postObject checks the same policy and signature again. Settings are read once at registration
 * and shared by the handlers.
 */
import { mkdirSync } from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accountByToken } from '../areas/baseuser/accounts.ts'
import { limitsFor, spend } from '../areas/baseuser/limits.ts'
import { addressOf, clientOf } from '../areas/baseuser/proofs.ts'
import { tokenOf } from '../http/endpoint.ts'
import { messages, ok, refuse } from '../http/envelope.ts'
import { nowMs } from '../time.ts'
import { assumeRole, checkStsRequest, encipherCredentials, issueEmbeddedCredentials } from './credentials.ts'
import { keySegments, uploadDirectory } from './keys.ts'
import { signPolicy, uploadPolicy } from './policy.ts'
import { postObject } from './postObject.ts'
import { closeBucketObjects } from './s3.ts'
import { serveStores } from './serve.ts'
import {
  credentialTypes,
  storageSettings,
  uploadPath,
  uploadWindowMs,
  type StorageSettings,
} from './settings.ts'
import { requestOrigin, uploadFolder } from './stores.ts'

type Query = Record<string, string | undefined>

/** The query as texts: a repeated field counts by its first value (as in the catalogue), a nested one not at all. */
function queryOf(req: FastifyRequest): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries((req.query ?? {}) as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v
    if (typeof first === 'string') out[k] = first
  }
  return out
}

/** Where a form upload to `bucket` goes: the real bucket's own host, or this service's upload path. */
function uploadHost(settings: StorageSettings, origin: string, bucket: string): string {
  // The bucket becomes the first label of the endpoint's host; a port is kept, while a path in the
  // endpoint is dropped.
  if (settings.mode === 'oss') {
    const endpoint = new URL(settings.endpoint)
    return `${endpoint.protocol}//${bucket}.${endpoint.host}`
  }
  return `${origin}${uploadPath}/${bucket}`
}

/**
 * The object store: the signature endpoint of policy uploads, the temporary-credential endpoint, the embedded
 * store's form upload and the serving of /files/ and /cdn/.
 */
export default async function storage(app: FastifyInstance): Promise<void> {
  const { config, db } = app
  const settings = storageSettings(config)
  // Without an S3 bucket, uploads are linked into these folders, so they are created before
  // registration goes on.
  if (!config.s3Bucket)
    for (const store of ['files', 'cdn'] as const) mkdirSync(uploadFolder(config, store), { recursive: true })
  app.addHook('onClose', async () => closeBucketObjects(config))
  // Trailing slashes go because the upload path is appended directly; an empty public URL falls
  // back to the request's own origin.
  const origin = (req: FastifyRequest) => config.publicUrl.replace(/\/+$/, '') || requestOrigin(req)

  // Phones call these from the app's own origin, which may be another instance's.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.headers.origin)
      reply.header('access-control-allow-origin', req.headers.origin).header('vary', 'Origin')
    return payload
  })

  app.get('/common/oss/signature', async (req) => {
    const q = queryOf(req)
    // A blank query token counts as absent, so the request's usual token is tried next.
    const token = q.token?.trim() || tokenOf(req)
    if (!token || !(await accountByToken(db, token))) return refuse(messages.loginExpired, 401)
    // The result ends in a slash, which bounds the policy's prefix: "a/b" becomes "a/b/", so a key
    // under "a/bc/" does not match.
    const dir = uploadDirectory(q.path ?? '')
    if (!dir) return refuse('参数错误：path 无效')
    const expiresAt = nowMs() + uploadWindowMs
    const policy = uploadPolicy({
      bucket: settings.buckets.files,
      keyPrefix: dir,
      maxBytes: config.uploadMaxBytes,
      expiresAt,
    })
    // The signature covers the Base64 text, so the policy must go out exactly as signed. The
    // expiry is rounded down to whole seconds (5999 ms gives 5), never later than the policy's
    // own.
    return ok({
      host: uploadHost(settings, origin(req), settings.buckets.files),
      policy,
      accessid: settings.accessKeyId,
      signature: signPolicy(settings.accessKeySecret, policy),
      dir,
      expire: Math.floor(expiresAt / 1000),
    })
  })

  app.get('/public/oss/getStsToken', async (req) => {
    const q = queryOf(req)
    const store = credentialTypes[q.type ?? '']
    if (!store) return refuse('参数错误：type 无效')
    const path = q.path ?? ''
    // Unlike the signature endpoint, this one refuses a trailing slash, since it leaves an empty
    // last segment.
    if (!keySegments(path)) return refuse('参数错误：path 无效')
    const now = nowMs()
    try {
      // Throws when the request is refused, and its message goes to the caller. It runs before the
      // spend below, so a refused request does not count against the address's limit.
      checkStsRequest(config.stsSignSalt, { path, timestamp: q.timestamp ?? '', secure: q.secure ?? '' }, now)
    } catch (err) {
      return refuse((err as Error).message)
    }
    await spend(db, limitsFor.uploadCredentials(addressOf(clientOf(req))))
    const bucket = settings.buckets[store]
    let creds
    // No secret has to be looked up at upload time: postObject derives it again from the access
    // key id, then spends the security token.
    if (settings.mode === 'embedded') {
      creds = await issueEmbeddedCredentials(db, settings.accessKeySecret, {
        bucket,
        keyPrefix: path,
        now,
        expiresAt: now + uploadWindowMs,
      })
    } else if (!config.ossStsRoleArn) {
      return refuse('临时授权未配置')
    } else {
      try {
        creds = await assumeRole({
          stsEndpoint: config.ossStsEndpoint,
          roleArn: config.ossStsRoleArn,
          accessKeyId: settings.accessKeyId,
          accessKeySecret: settings.accessKeySecret,
          bucket,
          keyPrefix: path,
          seconds: uploadWindowMs / 1000,
        })
      } catch (err) {
        // The cause stays in the log; the caller gets a general message.
        req.log.warn({ err }, 'temporary credentials refused')
        return refuse('获取临时授权失败，请稍后重试')
      }
    }
    // The policy must not outlast the credentials: with a 600 s window, credentials ending in 300
    // s give 300 s, and those ending in 900 s give 600 s.
    const expiresAt = Math.min(creds.expiresAt, now + uploadWindowMs)
    const encodedPolicy = uploadPolicy({
      bucket,
      keyPrefix: path,
      maxBytes: config.uploadMaxBytes,
      expiresAt,
    })
    const endpoint = settings.mode === 'oss' ? settings.endpoint : `${origin(req)}${uploadPath}`
    // The policy is signed with the temporary secret, not the store's own, because the upload is
    // verified against the access key id sent with it.
    return ok(
      encipherCredentials(config.ossCredentialKey, {
        bucket,
        endpoint,
        region: settings.region,
        encodedPolicy,
        postSignature: signPolicy(creds.accessKeySecret, encodedPolicy),
        accessKeyId: creds.accessKeyId,
        accessKeySecret: creds.accessKeySecret,
        securityToken: creds.securityToken,
        stsToken: creds.securityToken,
        expiration: new Date(creds.expiresAt).toISOString(),
      }),
    )
  })

  // In the other mode clients post straight to the real bucket. Here the bucket comes from the
  // path or the first host label; postObject answers 404 for an unknown one.
  if (settings.mode === 'embedded') {
    const ctx = (bucket: string) => ({ db, config, settings, bucket })
    app.post(`${uploadPath}/:bucket`, (req, reply) =>
      postObject(req, reply, ctx((req.params as { bucket: string }).bucket)),
    )
    // Virtual-host style: <bucket>.<host>/oss
    app.post(uploadPath, (req, reply) => postObject(req, reply, ctx(req.hostname.split('.')[0])))
  }

  serveStores(app, config)
}
