import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The service folder (service/), found from this file so the defaults work from any working directory. */
const serviceDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')

export interface Config {
  port: number
  host: string
  /** Database file and stored objects. */
  dataDir: string
  /** Where `npm run backup` puts its dated folders. */
  backupDir: string
  /** `sqlite:<file>`, `:memory:` or a `postgres://` URL. */
  databaseUrl: string
  /** PostgreSQL schema to work in (set as search_path); empty: the server's default. */
  databaseSchema: string
  tz: string
  appDist: string
  contentDir: string
  /** Development SMS outbox over HTTP (`GET /dev/sms/latest`). */
  smsOutbox: boolean
  nodeEnv: string
  logLevel: string
  /** Requests slower than this many ms get a warning line in the log; 0: none. */
  slowRequestMs: number
  /**
   * Which proxies in front of the service are believed about the client's address, protocol and host
   * (X-Forwarded-*): false, a hop count, or their addresses/CIDR ranges.
   */
  trustProxy: false | number | string[]
  wechatAppId: string
  wechatAppSecret: string
  wechatApiBase: string
  /** Largest accepted form or JSON body, in bytes. */
  bodyLimit: number
  /** Largest accepted uploaded file, in bytes. */
  uploadMaxBytes: number
  /** Most files in one multipart request. */
  uploadMaxFiles: number
  /** Appended to the SMS safety id before hashing; the app holds the same value. */
  smsSignSalt: string
  /** Least time between two SMS codes to one phone number, in seconds. */
  smsResendSeconds: number
  /** SMS gateway; none: the embedded provider prints the codes. */
  smsGatewayUrl: string
  smsGatewayKey: string
  smsGatewayTemplate: string
  /** Public address of this service as phones reach it; empty: the address each request came to. */
  publicUrl: string
  /** File server (policy uploads) and content server (temporary-credential uploads) as the app names them. */
  fileBaseUrl: string
  cdnBaseUrl: string
  /** Object storage: a real OSS bucket when bucket and endpoint are set, else the embedded store. */
  ossAccessKeyId: string
  /** Embedded store: empty means a secret kept in DATA_DIR. */
  ossAccessKeySecret: string
  ossBucket: string
  /** Bucket of temporary-credential uploads; empty: `ossBucket`. */
  ossCdnBucket: string
  ossEndpoint: string
  /** RAM role assumed for temporary credentials on a real bucket. */
  ossStsRoleArn: string
  ossStsEndpoint: string
  /** Prefix of the temporary-credential request signature; the app holds the same value. */
  stsSignSalt: string
  /** AES-256 key (32 bytes) the temporary credentials are enciphered with; the app holds the same value. */
  ossCredentialKey: string
  /**
   * S3-compatible bucket that keeps the embedded store's uploads instead of DATA_DIR (several instances share it);
   * empty: DATA_DIR. Keys come from the settings only.
   */
  s3Bucket: string
  s3Endpoint: string
  s3Region: string
  s3AccessKeyId: string
  s3SecretAccessKey: string
  /** Addresses as endpoint/bucket/key (most self-hosted services) instead of bucket.endpoint/key. */
  s3ForcePathStyle: boolean
  /** The tesseract program that reads name lists on photos. */
  recognitionTesseract: string
  /** Longest one recognition may take, in ms. */
  recognitionTimeoutMs: number
  /** Remote vision model (chat-completions address, key, model); used instead of tesseract when set. */
  recognitionVisionUrl: string
  recognitionVisionKey: string
  recognitionVisionModel: string
  /** Time between two keep-alive comments on an open event stream, in ms. */
  eventsHeartbeatMs: number
}

interface Setting {
  name: string
  meaning: string
  /** Default as shown to people (the real default may be computed). */
  shown: string
}

/** Every setting the service reads, with its meaning; the README and .env.example are made from this. */
export const settingsHelp: readonly Setting[] = [
  { name: 'PORT', shown: '8080', meaning: 'port of the service (app, API, content)' },
  { name: 'HOST', shown: '127.0.0.1', meaning: 'address to listen on' },
  {
    name: 'DATA_DIR',
    shown: './data',
    meaning: 'folder of the database file (lumiq.sqlite) and stored objects',
  },
  {
    name: 'BACKUP_DIR',
    shown: './backups',
    meaning: 'where npm run backup writes its dated folders (SQLite database and embedded store)',
  },
  {
    name: 'DATABASE_URL',
    shown: 'SQLite in DATA_DIR',
    meaning:
      'postgres://… selects PostgreSQL; a file path or sqlite:<file> selects SQLite; :memory: for tests',
  },
  { name: 'DATABASE_SCHEMA', shown: '(server default)', meaning: 'PostgreSQL schema to use (search_path)' },
  { name: 'TZ', shown: 'Asia/Shanghai', meaning: 'the zone times are shown and read in' },
  { name: 'APP_DIST', shown: 'app/dist', meaning: 'folder of the built app, served at /' },
  {
    name: 'CONTENT_DIR',
    shown: 'service/content',
    meaning: 'the app’s own pictures, sounds and documents (cdn/ at /cdn/, files/ at /files/)',
  },
  {
    name: 'SMS_OUTBOX',
    shown: '0',
    meaning: '1 opens the development SMS outbox GET /dev/sms/latest (never in production)',
  },
  {
    name: 'NODE_ENV',
    shown: 'development',
    meaning:
      'anything but development or test counts as production, which refuses development-only providers',
  },
  {
    name: 'LOG_LEVEL',
    shown: 'info',
    meaning: 'log level: fatal, error, warn, info, debug, trace or silent',
  },
  {
    name: 'SLOW_REQUEST_MS',
    shown: '1000',
    meaning: 'requests slower than this many milliseconds are logged as slow (0: never)',
  },
  {
    name: 'TRUST_PROXY',
    shown: '(none)',
    meaning:
      'reverse proxies whose X-Forwarded-For/-Proto/-Host are believed: their addresses, CIDR ranges or loopback/linklocal/uniquelocal (comma-separated), or the number of hops; none: reached directly',
  },
  { name: 'WECHAT_APP_ID', shown: '(none)', meaning: 'WeChat app id for WeChat sign-in' },
  { name: 'WECHAT_APP_SECRET', shown: '(none)', meaning: 'WeChat app secret for WeChat sign-in' },
  {
    name: 'WECHAT_API_BASE',
    shown: 'https://api.weixin.qq.com',
    meaning: 'base address of WeChat’s OAuth interface',
  },
  { name: 'BODY_LIMIT', shown: '1048576', meaning: 'largest accepted form or JSON body, in bytes' },
  { name: 'UPLOAD_MAX_BYTES', shown: '10485760', meaning: 'largest accepted uploaded file, in bytes' },
  { name: 'UPLOAD_MAX_FILES', shown: '9', meaning: 'most files in one upload request' },
  {
    name: 'SMS_SIGN_SALT',
    shown: 'lumiq-sms-sign-salt-22',
    meaning: 'salt of the SMS request signature (the same value as the app’s VITE_SMS_SIGN_SALT)',
  },
  {
    name: 'SMS_RESEND_SECONDS',
    shown: '60',
    meaning: 'least time between two SMS codes to one phone number',
  },
  {
    name: 'SMS_GATEWAY_URL',
    shown: '(none)',
    meaning:
      'SMS gateway address (POST JSON {mobile, code, template}); none: codes are printed to the console',
  },
  { name: 'SMS_GATEWAY_KEY', shown: '(none)', meaning: 'bearer key of the SMS gateway' },
  {
    name: 'SMS_GATEWAY_TEMPLATE',
    shown: 'lumiq-code',
    meaning: 'template id the SMS gateway sends the code with',
  },
  {
    name: 'PUBLIC_URL',
    shown: '(the address a request came to)',
    meaning: 'public address of this service as phones reach it, e.g. https://lumiq.example.cn',
  },
  {
    name: 'FILE_BASE_URL',
    shown: 'PUBLIC_URL/files/',
    meaning: 'file server of policy uploads (the same value as the app’s VITE_FILE_BASE_URL)',
  },
  {
    name: 'CDN_BASE_URL',
    shown: 'PUBLIC_URL/cdn/',
    meaning: 'content server of temporary-credential uploads (the same value as the app’s VITE_CDN_BASE_URL)',
  },
  {
    name: 'OSS_ACCESS_KEY_ID',
    shown: 'lumiq-embedded',
    meaning: 'object storage access key id (required with a real bucket)',
  },
  {
    name: 'OSS_ACCESS_KEY_SECRET',
    shown: '(kept in DATA_DIR)',
    meaning: 'object storage access key secret; embedded store: a random secret kept in DATA_DIR/oss-secret',
  },
  {
    name: 'OSS_BUCKET',
    shown: '(none)',
    meaning: 'real OSS bucket of policy uploads; with OSS_ENDPOINT it replaces the embedded store',
  },
  { name: 'OSS_CDN_BUCKET', shown: 'OSS_BUCKET', meaning: 'real OSS bucket of temporary-credential uploads' },
  {
    name: 'OSS_ENDPOINT',
    shown: '(none)',
    meaning: 'real OSS region address, e.g. https://oss-cn-hangzhou.aliyuncs.com',
  },
  {
    name: 'OSS_STS_ROLE_ARN',
    shown: '(none)',
    meaning: 'RAM role assumed for temporary credentials on a real bucket (acs:ram::…:role/…)',
  },
  { name: 'OSS_STS_ENDPOINT', shown: 'https://sts.aliyuncs.com', meaning: 'STS address for the role above' },
  {
    name: 'STS_SIGN_SALT',
    shown: 'lumiq-sts-sign-salt-000000030c',
    meaning:
      'salt of the temporary-credential request signature (the same value as the app’s VITE_STS_SIGN_SALT)',
  },
  {
    name: 'OSS_CREDENTIAL_KEY',
    shown: 'lumiq-oss-credential-key-32chars',
    meaning:
      '32-byte key the temporary credentials are enciphered with (the same value as VITE_OSS_CREDENTIAL_KEY)',
  },
  {
    name: 'S3_BUCKET',
    shown: '(none)',
    meaning:
      'S3-compatible bucket that keeps uploaded pictures instead of DATA_DIR (files/ and cdn/ inside it), so several instances share them',
  },
  {
    name: 'S3_ENDPOINT',
    shown: '(the provider’s default)',
    meaning: 'address of the S3-compatible service, e.g. http://minio:9000',
  },
  { name: 'S3_REGION', shown: 'us-east-1', meaning: 'region the S3 requests are signed for' },
  {
    name: 'S3_ACCESS_KEY_ID',
    shown: '(none)',
    meaning: 'access key id of the S3 bucket (required with S3_BUCKET)',
  },
  {
    name: 'S3_SECRET_ACCESS_KEY',
    shown: '(none)',
    meaning: 'secret access key of the S3 bucket (required with S3_BUCKET; never logged)',
  },
  {
    name: 'S3_FORCE_PATH_STYLE',
    shown: '1',
    meaning:
      '1: addresses endpoint/bucket/key (self-hosted services); 0: bucket.endpoint/key (virtual-hosted)',
  },
  {
    name: 'RECOGNITION_TESSERACT',
    shown: 'tesseract',
    meaning: 'tesseract program that reads photos of name lists (needs the chi_sim language data)',
  },
  { name: 'RECOGNITION_TIMEOUT_MS', shown: '30000', meaning: 'longest one name-list recognition may take' },
  {
    name: 'EVENTS_HEARTBEAT_MS',
    shown: '20000',
    meaning: 'time between keep-alive comments on the live event streams of classes',
  },
  {
    name: 'RECOGNITION_VISION_URL',
    shown: '(none)',
    meaning: 'chat-completions address of a remote vision model that reads name lists instead of tesseract',
  },
  { name: 'RECOGNITION_VISION_KEY', shown: '(none)', meaning: 'bearer key of the remote vision model' },
  {
    name: 'RECOGNITION_VISION_MODEL',
    shown: '(none)',
    meaning: 'model name sent to the remote vision model',
  },
]

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const v = env[name]?.trim()
  return v ? v : fallback
}

function integer(env: Env, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`设置 ${name} 无效：${raw}`)
  return n
}

function flag(env: Env, name: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes((env[name] ?? '').trim().toLowerCase())
}

/** An http(s) address, or empty when unset. */
function httpAddress(env: Env, name: string): string {
  const v = text(env, name, '')
  if (!v) return ''
  let url: URL
  try {
    url = new URL(v)
  } catch {
    throw new Error(`设置 ${name} 无效：${v}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`设置 ${name} 无效：${v}`)
  return url.href
}

/** Off, a hop count, or a list of proxy addresses and CIDR ranges ("trust everyone" is not offered). */
function proxies(env: Env): false | number | string[] {
  const v = text(env, 'TRUST_PROXY', '')
  if (!v || ['0', 'false', 'no', 'off'].includes(v.toLowerCase())) return false
  if (/^\d+$/.test(v)) return integer(env, 'TRUST_PROXY', 0, 1, 10)
  const list = v
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
  const address = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(\/\d{1,3})?$/i
  const named = ['loopback', 'linklocal', 'uniquelocal']
  const bad = list.find((a) => !address.test(a) && !named.includes(a))
  if (bad !== undefined) throw new Error(`设置 TRUST_PROXY 无效：${bad}（需要代理的地址或网段，或代理层数）`)
  return list
}

function folder(value: string, base: string): string {
  return isAbsolute(value) ? value : resolve(base, value)
}

function validZone(tz: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz })
  } catch {
    throw new Error(`设置 TZ 无效：${tz}`)
  }
  return tz
}

/**
 * Whether the service runs as a real deployment, for the guards that refuse development-only parts:
 * anything but "development", "test" (in any case) or nothing.
 */
export function isProduction(config: Pick<Config, 'nodeEnv'>): boolean {
  return !['', 'development', 'test'].includes(config.nodeEnv.trim().toLowerCase())
}

function credentialKey(key: string): string {
  if (Buffer.byteLength(key, 'utf8') !== 32) throw new Error('设置 OSS_CREDENTIAL_KEY 无效：需要 32 个字节')
  return key
}

/** An S3 bucket for the embedded store needs its keys, and cannot stand beside a real OSS bucket. */
function s3Complete(config: Config): Config {
  if (!config.s3Bucket) return config
  if (config.ossBucket || config.ossEndpoint)
    throw new Error('设置冲突：S3_BUCKET 与 OSS_BUCKET/OSS_ENDPOINT 只能选一种对象存储')
  const missing = Object.entries({
    S3_ACCESS_KEY_ID: config.s3AccessKeyId,
    S3_SECRET_ACCESS_KEY: config.s3SecretAccessKey,
    // Every instance must sign and check uploads with the same key: one kept in each DATA_DIR would differ.
    OSS_ACCESS_KEY_SECRET: config.ossAccessKeySecret,
  }).filter(([, v]) => !v)
  if (missing.length) throw new Error(`设置不完整：使用 S3 存储还需要 ${missing.map(([n]) => n).join('、')}`)
  return config
}

/** A real bucket needs its bucket, endpoint and key; half of them is a start-up error. */
function realBucketComplete(config: Config): Config {
  if (!config.ossBucket && !config.ossEndpoint) return s3Complete(config)
  const missing = Object.entries({
    OSS_BUCKET: config.ossBucket,
    OSS_ENDPOINT: config.ossEndpoint,
    OSS_ACCESS_KEY_ID: config.ossAccessKeyId,
    OSS_ACCESS_KEY_SECRET: config.ossAccessKeySecret,
  }).filter(([, v]) => !v)
  if (missing.length) throw new Error(`设置不完整：使用对象存储还需要 ${missing.map(([n]) => n).join('、')}`)
  return s3Complete(config)
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = folder(text(env, 'DATA_DIR', './data'), process.cwd())
  const databaseSchema = text(env, 'DATABASE_SCHEMA', '')
  if (databaseSchema && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    throw new Error(`设置 DATABASE_SCHEMA 无效：${databaseSchema}`)
  }
  return realBucketComplete({
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    backupDir: folder(text(env, 'BACKUP_DIR', './backups'), process.cwd()),
    databaseUrl: text(env, 'DATABASE_URL', `sqlite:${resolve(dataDir, 'lumiq.sqlite')}`),
    databaseSchema,
    tz: validZone(text(env, 'TZ', 'Asia/Shanghai')),
    appDist: folder(text(env, 'APP_DIST', resolve(serviceDir, '../app/dist')), process.cwd()),
    contentDir: folder(text(env, 'CONTENT_DIR', resolve(serviceDir, 'content')), process.cwd()),
    smsOutbox: flag(env, 'SMS_OUTBOX'),
    nodeEnv: text(env, 'NODE_ENV', 'development'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    slowRequestMs: integer(env, 'SLOW_REQUEST_MS', 1000, 0, 3_600_000),
    trustProxy: proxies(env),
    wechatAppId: text(env, 'WECHAT_APP_ID', ''),
    wechatAppSecret: text(env, 'WECHAT_APP_SECRET', ''),
    wechatApiBase: text(env, 'WECHAT_API_BASE', 'https://api.weixin.qq.com'),
    bodyLimit: integer(env, 'BODY_LIMIT', 1024 * 1024, 1024),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024),
    uploadMaxFiles: integer(env, 'UPLOAD_MAX_FILES', 9, 1, 100),
    smsSignSalt: text(env, 'SMS_SIGN_SALT', 'lumiq-sms-sign-salt-22'),
    smsResendSeconds: integer(env, 'SMS_RESEND_SECONDS', 60, 0, 3600),
    smsGatewayUrl: text(env, 'SMS_GATEWAY_URL', ''),
    smsGatewayKey: text(env, 'SMS_GATEWAY_KEY', ''),
    smsGatewayTemplate: text(env, 'SMS_GATEWAY_TEMPLATE', 'lumiq-code'),
    publicUrl: httpAddress(env, 'PUBLIC_URL'),
    fileBaseUrl: httpAddress(env, 'FILE_BASE_URL'),
    cdnBaseUrl: httpAddress(env, 'CDN_BASE_URL'),
    ossAccessKeyId: text(env, 'OSS_ACCESS_KEY_ID', ''),
    ossAccessKeySecret: text(env, 'OSS_ACCESS_KEY_SECRET', ''),
    ossBucket: text(env, 'OSS_BUCKET', ''),
    ossCdnBucket: text(env, 'OSS_CDN_BUCKET', ''),
    ossEndpoint: httpAddress(env, 'OSS_ENDPOINT'),
    ossStsRoleArn: text(env, 'OSS_STS_ROLE_ARN', ''),
    ossStsEndpoint: httpAddress(env, 'OSS_STS_ENDPOINT') || 'https://sts.aliyuncs.com',
    stsSignSalt: text(env, 'STS_SIGN_SALT', 'lumiq-sts-sign-salt-000000030c'),
    ossCredentialKey: credentialKey(text(env, 'OSS_CREDENTIAL_KEY', 'lumiq-oss-credential-key-32chars')),
    s3Bucket: text(env, 'S3_BUCKET', ''),
    s3Endpoint: httpAddress(env, 'S3_ENDPOINT'),
    s3Region: text(env, 'S3_REGION', 'us-east-1'),
    s3AccessKeyId: text(env, 'S3_ACCESS_KEY_ID', ''),
    s3SecretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY', ''),
    s3ForcePathStyle: !['0', 'false', 'no', 'off'].includes(
      (env.S3_FORCE_PATH_STYLE ?? '').trim().toLowerCase(),
    ),
    recognitionTesseract: text(env, 'RECOGNITION_TESSERACT', 'tesseract'),
    recognitionTimeoutMs: integer(env, 'RECOGNITION_TIMEOUT_MS', 30_000, 1000, 600_000),
    recognitionVisionUrl: httpAddress(env, 'RECOGNITION_VISION_URL'),
    recognitionVisionKey: text(env, 'RECOGNITION_VISION_KEY', ''),
    recognitionVisionModel: text(env, 'RECOGNITION_VISION_MODEL', ''),
    eventsHeartbeatMs: integer(env, 'EVENTS_HEARTBEAT_MS', 20_000, 50, 300_000),
  })
}
