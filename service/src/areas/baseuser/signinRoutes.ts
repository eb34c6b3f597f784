import type { FastifyInstance } from 'fastify'
import { defineEndpoint, tokenOf } from '../../http/endpoint.ts'
import { messages, ok, refuse } from '../../http/envelope.ts'
import { optionalText, requireId, requireText } from '../../http/params.ts'
import { joinClass } from '../baseclass/classes.ts'
import { toLocalText } from '../../time.ts'
import { accountByToken, revokeToken, toAccountRecord } from './accounts.ts'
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
  latestOutboxCode,
  newSafetyId,
  requireMobile,
  sendSmsCode,
  type SmsProvider,
} from './sms.ts'
import { exchangeWechatCode } from './wechat.ts'

/** Sign-in, registration, SMS codes, WeChat exchange, phone binding and passwords. */
export function signinRoutes(app: FastifyInstance, sms?: SmsProvider): void {
  const config = app.config
  if (config.nodeEnv === 'production' && (!config.smsGatewayUrl || config.smsOutbox)) {
    throw new Error('生产环境需要配置真实的短信网关（SMS_GATEWAY_URL），且不能开启 SMS_OUTBOX')
  }
  const provider =
    sms ??
    (config.smsGatewayUrl
      ? gatewaySmsProvider(config.smsGatewayUrl, config.smsGatewayKey, config.smsGatewayTemplate)
      : consoleSmsProvider(app.db, app.log, config.nodeEnv !== 'test'))
  const smsSettings = { signSalt: config.smsSignSalt, resendMs: config.smsResendSeconds * 1000 }

  defineEndpoint(app, 'getSafetyId', {}, async ({ db, req }) => ok(await newSafetyId(db, clientOf(req))))

  defineEndpoint(app, 'getMobileSmsCode', {}, async ({ params, db, req }) => {
    await sendSmsCode(db, provider, smsSettings, {
      guid: requireText(params, 'guid'),
      mobile: requireText(params, 'mobile'),
      guidEncrypted: requireText(params, 'guidEncrypted'),
      client: clientOf(req),
    })
    if (Math.random() < 0.05) await pruneRateEvents(db)
    return ok(undefined, '验证码已发送')
  })

  defineEndpoint(app, 'checkMobileSmsCode', {}, async ({ params, db, req }) => {
    await checkSmsCode(db, requireText(params, 'mobile'), requireText(params, 'smsCode'), clientOf(req))
    return ok(undefined, '验证成功')
  })

  defineEndpoint(app, 'loginBySmsCode', {}, async ({ params, db, req }) =>
    ok(
      await loginBySmsCode(
        db,
        requireText(params, 'mobile'),
        requireText(params, 'smsCode'),
        params.userType,
        clientOf(req),
      ),
      '登录成功',
    ),
  )

  defineEndpoint(app, 'loginByPassword', {}, async ({ params, db, req }) =>
    ok(
      await loginByPassword(
        db,
        requireText(params, 'mobile'),
        params.password ?? '',
        params.userType,
        clientOf(req),
      ),
      '登录成功',
    ),
  )

  defineEndpoint(app, 'getSeeionKey', {}, async ({ params, db, config, req }) => {
    const wx = { appId: config.wechatAppId, appSecret: config.wechatAppSecret, apiBase: config.wechatApiBase }
    return ok(await exchangeWechatCode(db, wx, optionalText(params, 'code'), clientOf(req)))
  })

  defineEndpoint(app, 'getUserInfoApi', { auth: true }, async ({ params, account }) => {
    const id = params.id?.trim() ? requireId(params, 'id') : account.id
    if (id !== account.id) return refuse(messages.forbidden)
    return ok(toAccountRecord(account))
  })

  defineEndpoint(app, 'registerUser', {}, async ({ params, db, req }) => {
    const account = await registerTeacher(
      db,
      {
        realname: params.realname ?? '',
        mobile: requireText(params, 'mobile'),
        openid: params.openid,
        unionid: params.unionid,
      },
      clientOf(req),
    )
    return ok(account, '注册成功')
  })

  defineEndpoint(app, 'inviteParentApi', {}, async ({ params, db, req }) => {
    const account = await registerParent(
      db,
      {
        parentName: params.parentName ?? '',
        stuName: params.stuName ?? '',
        relationType: params.relationType ?? '',
        classCode: params.classCode ?? '',
        mobile: requireText(params, 'mobile'),
      },
      clientOf(req),
    )
    return ok(account, '注册成功')
  })

  defineEndpoint(app, 'unbindParentApi', { auth: true }, async ({ params, account, db }) => {
    if (requireId(params, 'parentId') !== account.id) return refuse(messages.forbidden)
    await unbindParent(db, account.id, requireId(params, 'stuId'))
    return ok(undefined, '解绑成功')
  })

  defineEndpoint(app, 'updateMobileApi', { auth: true }, async ({ params, account, db, req }) => {
    if (requireId(params, 'id') !== account.id) return refuse(messages.forbidden)
    await updateMobile(db, account, requireText(params, 'mobile'), clientOf(req))
    return ok(undefined, '绑定成功')
  })

  defineEndpoint(app, 'resetPasswordByMobile', {}, async ({ params, db, req }) => {
    await resetPasswordByMobile(
      db,
      {
        mobile: requireText(params, 'mobile'),
        smsCode: requireText(params, 'smsCode'),
        password: params.password ?? '',
        repeatPassword: params.repeatPassword ?? '',
      },
      clientOf(req),
    )
    return ok(undefined, '重置密码成功')
  })

  defineEndpoint(app, 'setPasswordApi', { auth: true }, async ({ params, account, db }) => {
    if (requireId(params, 'id') !== account.id) return refuse(messages.forbidden)
    await setPassword(db, account.id, params.password ?? '', params.repeatPassword ?? '')
    return ok(undefined, '设置成功')
  })

  // A teacher joins a class by invitation or class code: the id and the code must name the same class.
  defineEndpoint(app, 'joinClassApi', { auth: true }, async ({ params, account, db }) => {
    if (requireId(params, 'teaId') !== account.id || account.userType !== 1) return refuse(messages.forbidden)
    const classCode = requireText(params, 'classCode')
    const q = db
      .selectFrom('classes')
      .select(['id', 'creatorId'])
      .where('classCode', '=', classCode)
      .where('deletedAt', 'is', null)
    const klass = await (
      params.classId?.trim() ? q.where('id', '=', requireId(params, 'classId')) : q
    ).executeTakeFirst()
    if (!klass) return refuse('班级不存在，请检查班级码是否正确')
    if (klass.creatorId === account.id) return refuse('您是该班级的创建者，无需加入')
    const member = await db
      .selectFrom('classTeachers')
      .select('classId')
      .where('classId', '=', klass.id)
      .where('teacherId', '=', account.id)
      .executeTakeFirst()
    if (member) return refuse('您已加入该班级')
    await joinClass(db, klass.id, account.id)
    return ok(undefined, '加入成功')
  })

  // Sign-out: the token of the request stops working. Not in the catalogue; the Me page calls it.
  app.post('/evaluate/baseuser/logout', { config: { endpoint: 'getUserInfoApi' } }, async (req) => {
    const token = tokenOf(req)
    if (token && (await accountByToken(app.db, token))) await revokeToken(app.db, token)
    return ok(undefined, '已退出登录')
  })

  if (config.smsOutbox) {
    app.get('/dev/sms/latest', async (req, reply) => {
      const mobile = requireMobile(String((req.query as Record<string, unknown>).mobile ?? ''))
      const row = await latestOutboxCode(app.db, mobile)
      if (!row) return reply.send(refuse('没有发给该号码的验证码'))
      return reply.send(
        ok({ mobile: row.mobile, code: row.code, sentAt: toLocalText(row.sentAt, config.tz) }),
      )
    })
  }
}
