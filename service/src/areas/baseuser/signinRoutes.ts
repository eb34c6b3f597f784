/*
 * Registers the HTTP routes by which a person proves who they are and gets, changes or ends a
 * session. Setup picks one SMS provider and one set of WeChat settings, which the handlers then
 * share. Handlers stay thin: they pass request parameters to the account, identity and SMS
 * functions and wrap the result with a message. Steps that depend on a proof also pass the key
 * from `clientOf`, so a number checked in one request counts in a later one only for the same
 * client.
 */
import type { FastifyInstance } from 'fastify'
import { isProduction } from '../../config.ts'
import type { Db } from '../../db/index.ts'
import { defineEndpoint, tokenOf } from '../../http/endpoint.ts'
import { ok } from '../../http/envelope.ts'
import { pruneRequestRepeats } from '../../http/repeats.ts'
import { accountByToken, pruneTokens, revokeSession, toAccountRecord } from './accounts.ts'
import {
  loginByPassword,
  loginBySmsCode,
  registerParent,
  registerTeacher,
  resetPasswordByMobile,
  setPassword,
  unbindParent,
  updateMobile,
} from './identity.ts'
import { pruneRateEvents } from './limits.ts'
import { clientOf } from './proofs.ts'
import {
  checkSmsCode,
  consoleSmsProvider,
  gatewaySmsProvider,
  newSafetyId,
  sendSmsCode,
  type SmsProvider,
} from './sms.ts'
import { exchangeWechatCode } from './wechat.ts'

/**
 * Now and then (about one sign-in step in 20), drops rate counters, tokens and request ids that no longer
 * count.
 */
async function housekeeping(db: Db): Promise<void> {
  // A draw of 0.03 goes on to prune, while 0.05 or 0.7 returns here.
  if (Math.random() >= 0.05) return
  await pruneRateEvents(db)
  await pruneTokens(db)
  await pruneRequestRepeats(db)
}

/** Sign-in, registration, SMS codes, WeChat exchange, phone binding and passwords. */
export function signinRoutes(app: FastifyInstance, sms?: SmsProvider): void {
  const config = app.config
  // Runs before any route below is defined, so a production setup without a gateway, or with the
  // outbox on, fails at registration and not at the first SMS. A provider passed as `sms` does not
  // lift this check.
  if (isProduction(config) && (!config.smsGatewayUrl || config.smsOutbox)) {
    throw new Error('生产环境需要配置真实的短信网关（SMS_GATEWAY_URL），且不能开启 SMS_OUTBOX')
  }
  // A provider passed in wins, then a configured gateway, then the console one. Under `test` the
  // console provider still stores codes in the outbox but does not print them.
  const provider =
    sms ??
    (config.smsGatewayUrl
      ? gatewaySmsProvider(config.smsGatewayUrl, config.smsGatewayKey, config.smsGatewayTemplate)
      : consoleSmsProvider(app.db, app.log, config.nodeEnv !== 'test'))
  // The setting is in seconds and the limits work in milliseconds: 60 becomes 60000.
  const smsSettings = { signSalt: config.smsSignSalt, resendMs: config.smsResendSeconds * 1000 }
  const wx = { appId: config.wechatAppId, appSecret: config.wechatAppSecret, apiBase: config.wechatApiBase }

  defineEndpoint(app, 'getSafetyId', async ({ db, req }) => ok(await newSafetyId(db, clientOf(req))))

  defineEndpoint(app, 'getMobileSmsCode', async ({ params, db, req }) => {
    // `client` comes after the spread so that the key taken from the request replaces any field of
    // that name in the parameters.
    await sendSmsCode(db, provider, smsSettings, { ...params, client: clientOf(req) })
    // Reached only once the code is sent, as a refusal throws before it.
    await housekeeping(db)
    return ok(undefined, '验证码已发送')
  })

  // The lasting result is the proof `checkSmsCode` records for this client, not the answer. A
  // right code is not used up, so a later page can check it again until it expires.
  defineEndpoint(app, 'checkMobileSmsCode', async ({ params, db, req }) =>
    ok(await checkSmsCode(db, params.mobile, params.smsCode, clientOf(req)), '验证成功'),
  )

  defineEndpoint(app, 'loginBySmsCode', async ({ params: { mobile, smsCode, userType }, db, req }) =>
    ok(await loginBySmsCode(db, mobile, smsCode, userType, clientOf(req)), '登录成功'),
  )

  defineEndpoint(app, 'loginByPassword', async ({ params: { mobile, password, userType }, db, req }) => {
    const accounts = await loginByPassword(db, mobile, password, userType, clientOf(req))
    await housekeeping(db)
    return ok(accounts, '登录成功')
  })

  defineEndpoint(app, 'getSeeionKey', async ({ params, db, req }) =>
    ok(await exchangeWechatCode(db, wx, params.code, clientOf(req))),
  )

  defineEndpoint(app, 'getUserInfoApi', async ({ account }) => ok(toAccountRecord(account)))

  // The new account and its default items are made together or not at all.
  defineEndpoint(
    app,
    'registerUser',
    async ({ params, db, req }) => ok(await registerTeacher(db, params, clientOf(req)), '注册成功'),
    { transaction: true },
  )

  defineEndpoint(app, 'inviteParentApi', async ({ params, db, req }) =>
    ok(await registerParent(db, params, clientOf(req)), '注册成功'),
  )

  defineEndpoint(app, 'unbindParentApi', async ({ params, account, db }) =>
    ok(await unbindParent(db, account.id, params.stuId), '解绑成功'),
  )

  defineEndpoint(app, 'updateMobileApi', async ({ params, account, db, req }) =>
    ok(await updateMobile(db, account, params.mobile, clientOf(req)), '绑定成功'),
  )

  defineEndpoint(app, 'resetPasswordByMobile', async ({ params, db, req }) =>
    ok(await resetPasswordByMobile(db, params, clientOf(req)), '重置密码成功'),
  )

  // Ends the account's other sessions; this one goes on.
  defineEndpoint(app, 'setPasswordApi', async ({ params, account, caller, db }) => {
    const answer = ok(
      await setPassword(db, account.id, params.password, params.repeatPassword, caller.token),
      '设置成功',
    )
    // Comes after the password change, so the check sees the sessions that change has ended.
    await app.live.checkSessions()
    return answer
  })

  // Sign-out: the token of the request stops working. Not in the catalogue; the Me page calls it.
  app.post('/evaluate/baseuser/logout', { config: { endpoint: 'getUserInfoApi' } }, async (req) => {
    const token = tokenOf(req)
    // A missing or unknown token skips the revoking and still gets the success answer, so signing
    // out twice does no harm.
    if (token && (await accountByToken(app.db, token))) {
      await revokeSession(app.db, token)
      await app.live.checkSessions()
    }
    return ok(undefined, '已退出登录')
  })
}
