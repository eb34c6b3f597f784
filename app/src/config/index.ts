/**
 * Build settings. Every address, salt, key, id and password comes from a `VITE_…` variable with an
 * embedded default; addresses default to the origin the app is served from.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>

function setting(name: string, fallback: string): string {
  const v = env[`VITE_${name}`]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location
  const origin = loc?.origin
  return origin && origin !== 'null' ? origin : 'http://localhost:8080'
}

const origin = pageOrigin()

export const appName = setting('APP_NAME', 'Lumiq')
export const companyName = setting('COMPANY_NAME', 'Lumiq')

/** Service base addresses of the three environments. */
export const productionBaseUrl = setting('PRODUCTION_BASE_URL', origin)
export const testBaseUrl = setting('TEST_BASE_URL', 'http://test.localhost:8081')
export const preReleaseBaseUrl = setting('PRE_RELEASE_BASE_URL', 'http://pretest.localhost:8082')

/** File server of pictures uploaded by the policy-signed scheme. */
export const fileBaseUrl = withSlash(setting('FILE_BASE_URL', `${origin}/files/`))
/** Content server: the app's own pictures, guides, the what's-new file, temporary-credential uploads. */
export const cdnBaseUrl = withSlash(setting('CDN_BASE_URL', `${origin}/cdn/`))

const agreementQuery = `appName=${encodeURIComponent(appName)}&companyName=${encodeURIComponent(companyName)}`
export const privacyPolicyUrl = setting(
  'PRIVACY_POLICY_URL',
  `${origin}/h5/agreement/privacy?${agreementQuery}`,
)
export const userAgreementUrl = setting('USER_AGREEMENT_URL', `${origin}/h5/agreement/user?${agreementQuery}`)

export interface WebBase {
  production: string
  test: string
}

export type WebBaseKind = 'assess' | 'achievement' | 'essay'

/** Bases of the web pages of the service and its siblings, production and test values. */
export const assessH5BaseUrl: WebBase = {
  production: withSlash(setting('ASSESS_H5_BASE_URL', `${origin}/h5/assess/`)),
  test: withSlash(setting('ASSESS_H5_TEST_BASE_URL', `${origin}/h5/assess/`)),
}
export const achievementH5BaseUrl: WebBase = {
  production: withSlash(setting('ACHIEVEMENT_H5_BASE_URL', `${origin}/h5/achievement/`)),
  test: withSlash(setting('ACHIEVEMENT_H5_TEST_BASE_URL', `${origin}/h5/achievement/`)),
}
export const essayH5BaseUrl: WebBase = {
  production: withSlash(setting('ESSAY_H5_BASE_URL', `${origin}/h5/essay/`)),
  test: withSlash(setting('ESSAY_H5_TEST_BASE_URL', `${origin}/h5/essay/`)),
}

const webBases: Record<WebBaseKind, WebBase> = {
  assess: assessH5BaseUrl,
  achievement: achievementH5BaseUrl,
  essay: essayH5BaseUrl,
}

/**
 * The web-page base of a kind for the given service address: the test value when the address
 * contains "test", else the production value. Call it whenever an address is built.
 */
export function webBaseFor(kind: WebBaseKind, baseUrl: string | null | undefined): string {
  const base = webBases[kind]
  return String(baseUrl ?? '').includes('test') ? base.test : base.production
}

/** Every address under which the web-view page may hand over the session token. */
export function trustedWebBases(): string[] {
  const all = Object.values(webBases).flatMap((b) => [b.production, b.test])
  const agreements = [userAgreementUrl, privacyPolicyUrl].map((u) => u.split('?')[0])
  return [...new Set([...all, ...agreements])]
}

/** Recognition service of name lists on photos; the same address in every environment. */
export const aiServiceBaseUrl = setting('AI_SERVICE_BASE_URL', origin).replace(/\/+$/, '')
/** Model identifier sent with every recognition request (24 characters). */
export const aiModelId = setting('AI_MODEL_ID', '6650f1a2b3c4d5e6f7a8b9c0')

/** Appended to the SMS guid before hashing it (22 characters). */
export const smsSignSalt = setting('SMS_SIGN_SALT', 'lumiq-sms-sign-salt-22')
/** Prefix of the temporary-credential request signature (30 characters). */
export const stsSignSalt = setting('STS_SIGN_SALT', 'lumiq-sts-sign-salt-000000030c')
/** AES-256 key of the temporary credentials (32 characters). */
export const ossCredentialKey = setting('OSS_CREDENTIAL_KEY', 'lumiq-oss-credential-key-32chars')

/** Access code of the developer mode on the Me page. */
export const developerPassword = setting('DEVELOPER_PASSWORD', 'lumiq-dev')

/** WeChat mini-program of the invitation and share cards. */
export const miniProgramId = setting('MINI_PROGRAM_ID', 'gh_lumiq000000')

export const webVersionUrl = setting('WEB_VERSION_URL', `${origin}/`)
export const essayHiddenPhoneNumber = setting('ESSAY_HIDDEN_PHONE_NUMBER', '')
export const supportQqGroup = setting('SUPPORT_QQ_GROUP', '000000000')
export const supportQqGroupLink = setting('SUPPORT_QQ_GROUP_LINK', `${origin}/h5/support/qq`)
export const supportWechatCorpId = setting('SUPPORT_WECHAT_CORP_ID', 'ww0000000000000000')
export const supportWechatServiceUrl = setting('SUPPORT_WECHAT_SERVICE_URL', `${origin}/h5/support/wechat`)

/** Time limit of requests, uploads and downloads, in ms. */
export const networkTimeout = 60000
