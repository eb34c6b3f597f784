import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The service folder (service/), found from this file so the defaults work from any working directory. */
const serviceDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')

export interface Config {
  port: number
  host: string
  /** Database file and stored objects. */
  dataDir: string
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

export function loadConfig(env: Env = process.env): Config {
  const dataDir = folder(text(env, 'DATA_DIR', './data'), process.cwd())
  const databaseSchema = text(env, 'DATABASE_SCHEMA', '')
  if (databaseSchema && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    throw new Error(`设置 DATABASE_SCHEMA 无效：${databaseSchema}`)
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL', `sqlite:${resolve(dataDir, 'lumiq.sqlite')}`),
    databaseSchema,
    tz: validZone(text(env, 'TZ', 'Asia/Shanghai')),
    appDist: folder(text(env, 'APP_DIST', resolve(serviceDir, '../app/dist')), process.cwd()),
    contentDir: folder(text(env, 'CONTENT_DIR', resolve(serviceDir, 'content')), process.cwd()),
    smsOutbox: flag(env, 'SMS_OUTBOX'),
    nodeEnv: text(env, 'NODE_ENV', 'development'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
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
  }
}
