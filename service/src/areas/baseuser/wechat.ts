import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { limitsFor, spend } from './limits.ts'
import { addressOf, recordProof } from './proofs.ts'

export interface WechatSettings {
  appId: string
  appSecret: string
  /** Base address of WeChat's OAuth interface (a local fake in tests). */
  apiBase: string
}

export interface WechatIds {
  unionid: string
  openid: string
}

/** The failure code the app expects from this exchange. */
const wechatFailure = -1

/**
 * Exchanges a one-time authorisation code for the user's union id and open id at WeChat's OAuth
 * endpoint; a success proves the union id for this client.
 */
export async function exchangeWechatCode(
  db: Db,
  wx: WechatSettings,
  code: string,
  client: string,
): Promise<WechatIds> {
  if (!wx.appId || !wx.appSecret) throw new Refusal('微信登录未开通', wechatFailure)
  if (!code) throw new Refusal('参数错误：缺少 code', wechatFailure)
  await spend(db, limitsFor.wechat(addressOf(client)))
  const url = new URL('/sns/oauth2/access_token', wx.apiBase)
  url.searchParams.set('appid', wx.appId)
  url.searchParams.set('secret', wx.appSecret)
  url.searchParams.set('code', code)
  url.searchParams.set('grant_type', 'authorization_code')
  let body: { openid?: unknown; unionid?: unknown; errcode?: unknown }
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(10_000) })
    if (!res.ok) throw new Error(String(res.status))
    body = (await res.json()) as typeof body
  } catch {
    throw new Refusal('微信服务暂时不可用，请稍后重试', wechatFailure)
  }
  if (body.errcode || typeof body.openid !== 'string' || !body.openid) {
    throw new Refusal('微信授权失败，请重试', wechatFailure)
  }
  const ids = { openid: body.openid, unionid: typeof body.unionid === 'string' ? body.unionid : '' }
  if (ids.unionid) await recordProof(db, 'unionid', ids.unionid, client)
  return ids
}

/**
 * Exchanges a phone-number code of WeChat's phone button for the number: an access token of the app
 * (client credentials), then the phone-number interface. Refused when WeChat is not configured.
 */
export async function exchangeWechatPhoneCode(
  db: Db,
  wx: WechatSettings,
  code: string,
  client: string,
): Promise<{ phoneNumber: string }> {
  if (!wx.appId || !wx.appSecret) throw new Refusal('微信手机号授权未开通，请手动输入手机号', wechatFailure)
  await spend(db, limitsFor.wechat(addressOf(client)))
  const unavailable = () => new Refusal('微信服务暂时不可用，请稍后重试', wechatFailure)
  const tokenUrl = new URL('/cgi-bin/token', wx.apiBase)
  tokenUrl.searchParams.set('grant_type', 'client_credential')
  tokenUrl.searchParams.set('appid', wx.appId)
  tokenUrl.searchParams.set('secret', wx.appSecret)
  let body: { access_token?: unknown; errcode?: unknown; phone_info?: { phoneNumber?: unknown } }
  try {
    const res = await fetch(tokenUrl, { signal: AbortSignal.timeout(10_000) })
    if (!res.ok) throw new Error(String(res.status))
    body = (await res.json()) as typeof body
  } catch {
    throw unavailable()
  }
  if (typeof body.access_token !== 'string' || !body.access_token) throw unavailable()
  const phoneUrl = new URL('/wxa/business/getuserphonenumber', wx.apiBase)
  phoneUrl.searchParams.set('access_token', body.access_token)
  try {
    const res = await fetch(phoneUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code }),
      signal: AbortSignal.timeout(10_000),
    })
    if (!res.ok) throw new Error(String(res.status))
    body = (await res.json()) as typeof body
  } catch {
    throw unavailable()
  }
  const phoneNumber = body.phone_info?.phoneNumber
  if (body.errcode || typeof phoneNumber !== 'string' || !phoneNumber) {
    throw new Refusal('获取微信手机号失败，请重试', wechatFailure)
  }
  return { phoneNumber }
}
