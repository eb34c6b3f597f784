/*
 * Exercises registration, sign-in, password recovery, phone binding, joining a class, sign-out and
 * the WeChat exchange as a client of the service sees them. A typical case takes a new number,
 * signs a safety id to have a code sent, reads that code from the outbox and checks it; this proof
 * then opens registration, binding or the tokens in account records. Most cases share one app and
 * one client id, with another address or cookie standing in for another device. The WeChat and
 * logging cases start apps of their own, since they need other settings.
 */
import { createHash } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'
import { injectTransport, routes, serviceClient } from './kit/client.ts'

const salt = 'lumiq-sms-sign-salt-22'
/**
 * Two addresses for one client id. A proof made from one does not count from the other, so the id
 * alone is not enough.
 */
const here = '127.0.0.1'
const elsewhere = '10.0.0.9'

/** The id the app keeps in its storage and sends with every request: what proofs are bound to. */
const clientId = 'c'.repeat(32)

let t: TestApp
/** The service as the app calls it, with its client id. */
let api: TestApp['api']
beforeAll(async () => {
  // Makes sent codes readable through the `smsOutbox` route, which is how `outbox` learns them.
  // Production refuses this setting, as the last case shows.
  t = await testApp({ SMS_OUTBOX: '1' })
  // `t.api` itself stays without the client id, for the case in which a browser is known only by
  // its cookie.
  api = serviceClient(injectTransport(t.app), { clientId })
})
afterAll(() => t.close())

type Q = Record<string, string>
/** The app's signature of a safety id: upper-case MD5 of the id and the salt. */
const signed = (guid: string) =>
  createHash('md5')
    .update(guid + salt)
    .digest('hex')
    .toUpperCase()

/**
 * Takes a new safety id each time because an id can send only once, and asks for it from the
 * address that then uses it. The answer is returned unchecked, so callers can also expect a
 * refusal.
 */
async function sendCode(mobile: string, from = here) {
  const guid = (await api.call('getSafetyId', {}, { from })).data as string
  return api.call('getMobileSmsCode', { guid, mobile, guidEncrypted: signed(guid) }, { from })
}
async function outbox(mobile: string): Promise<string> {
  return (await api.call(routes.smsOutbox, { mobile })).data.code
}
/** Sends a code to the number and passes the check from `from`. */
async function prove(mobile: string, from = here) {
  // Checked here so that a refused send fails at this step and not later as a wrong code. Sending
  // is limited to once a minute per number, so a case can call `prove` only once for a number.
  expect((await sendCode(mobile, from)).code).toBe(1)
  const res = await api.call('checkMobileSmsCode', { mobile, smsCode: await outbox(mobile) }, { from })
  expect(res).toMatchObject({ code: 1 })
}
const check = (mobile: string, smsCode: string) => api.call('checkMobileSmsCode', { mobile, smsCode })
const signIn = (q: Q) => api.call('loginByPassword', q)
const byMobile = (mobile: string, from = here) => api.call('getUserInfoByMobile', { mobile }, { from })

let phoneSeq = 0
/**
 * The first is 13900000001. Send limits, wrong-code counts and password locks go by number, so a
 * reused one would carry them from case to case.
 */
const newPhone = () => `1390000${String(++phoneSeq).padStart(4, '0')}`

describe('SMS codes', () => {
  it('sends only for a fresh, correctly signed safety id, once per number per minute', async () => {
    const mobile = newPhone()
    const guid = (await api.call('getSafetyId')).data as string
    expect(guid).toMatch(/^[0-9a-f]{32}$/)
    // The failed signature does not use up the safety id: the same `guid` sends successfully just
    // below.
    expect(await api.call('getMobileSmsCode', { guid, mobile, guidEncrypted: 'ABC' })).toMatchObject({
      code: 0,
    })
    const good = { guid, mobile, guidEncrypted: signed(guid) }
    expect(await api.call('getMobileSmsCode', good)).toMatchObject({ code: 1 })
    // the same safety id cannot send twice
    expect(await api.call('getMobileSmsCode', good)).toMatchObject({
      code: 0,
      msg: '安全校验失败，请重新获取验证码',
    })
    // `sendCode` brings a new safety id, so this refusal comes from the limit on the number, as
    // the different message confirms.
    expect(await sendCode(mobile)).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' })
    expect(await outbox(mobile)).toMatch(/^\d{6}$/)
  })

  it('refuses a malformed number before sending', async () => {
    // Eleven digits like the accepted numbers, so it is not the length that is refused.
    expect(await sendCode('12800000000')).toMatchObject({ code: 0, msg: '手机号码格式不正确' })
  })

  it('checks a code at most five times wrong, and keeps a right code valid for the registration pages', async () => {
    const mobile = newPhone()
    await sendCode(mobile)
    const code = await outbox(mobile)
    // The real code is random to the test, so the wrong one is chosen to differ from it: `111111`
    // if the code happens to be `000000`, else `000000`.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await check(mobile, code)).toMatchObject({ code: 1 })
    // A right check does not consume the code. The registration pages rely on this, as they may
    // check the same code again.
    expect(await check(mobile, code)).toMatchObject({ code: 1 })
    // All five wrong tries still get the plain "wrong code" message; the two right checks before
    // them did not count as tries.
    for (let i = 0; i < 5; i++) {
      expect(await check(mobile, wrong)).toMatchObject({
        code: 0,
        msg: '验证码错误，请重新输入',
      })
    }
    // From now on even the right code is refused, so further guessing cannot succeed with it.
    expect(await check(mobile, code)).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    })
  })

  it('answers "验证码已失效" when no code was sent', async () => {
    expect(await check(newPhone(), '123456')).toMatchObject({
      code: 0,
      msg: '验证码已失效，请重新获取',
    })
  })
})

describe('tokens in account records', () => {
  it('go only to the client that proved the number by SMS', async () => {
    const mobile = newPhone()
    await t.seed.teacher({ realname: '李静', mobile })
    await t.seed.parent({ realname: '李静', mobile })
    const before = await byMobile(mobile)
    // The accounts are listed to a client without proof too; what it does not get is their tokens.
    expect(before.data.every((a: { token?: string }) => !a.token)).toBe(true)
    await prove(mobile)
    const other = await byMobile(mobile, elsewhere)
    expect(other.data.every((a: { token?: string }) => !a.token)).toBe(true)
    const mine = await byMobile(mobile)
    expect(mine.data).toHaveLength(2)
    for (const a of mine.data) {
      // Uses each token to see that it opens the very account whose record carried it, and not the
      // other one of the number.
      const me = await api.call('getUserInfoApi', {}, a.token)
      expect(me).toMatchObject({ code: 1, data: { id: a.id } })
    }
  })
  it('behind one address go only to the browser that proved the number, by its client cookie', async () => {
    const mobile = newPhone()
    await t.seed.teacher({ realname: '孙悦', mobile, password: 'abc12345' })
    // every browser gets its client cookie from the first answer
    const first = await t.api.send('getSafetyId')
    // Keeps only the `name=value` pair, which is what a browser sends back; the attributes after
    // the first semicolon are dropped.
    const cookie = String(first.headers['set-cookie']).split(';')[0]
    expect(cookie).toMatch(/^lumiq_client=[\w-]{32}$/)
    // A well-formed cookie of the same length, so it can be turned down only for not being the one
    // that proved the number.
    const neighbour = 'lumiq_client=' + 'n'.repeat(32)
    const lookup = async (cookieHeader?: string) => {
      const res = await t.api.call('getUserInfoByMobile', { mobile }, { cookie: cookieHeader })
      return (res.data as { token?: string }[]).map((a) => !!a.token)
    }

    // a password sign-in answers its tokens, and proves nothing to the others behind the address
    expect((await signIn({ mobile, password: 'abc12345', userType: '-1' })).code).toBe(1)
    // One account, hence one flag in each list: neither a request without a cookie nor the
    // neighbour gains a token from that sign-in.
    expect([await lookup(), await lookup(neighbour)]).toEqual([[false], [false]])

    // The steps of `prove` are written out because that helper sends the shared client id; here
    // the cookie has to identify the browser alone.
    const guid = (await t.api.call('getSafetyId', {}, { cookie })).data as string
    await t.api.call('getMobileSmsCode', { guid, mobile, guidEncrypted: signed(guid) }, { cookie })
    expect(
      (await t.api.call('checkMobileSmsCode', { mobile, smsCode: await outbox(mobile) }, { cookie })).code,
    ).toBe(1)
    // The last lookup comes without a cookie, so the address by itself must not be enough either.
    expect([await lookup(cookie), await lookup(neighbour), await lookup()]).toEqual([
      [true],
      [false],
      [false],
    ])
  })
})

describe('teacher registration', () => {
  it('needs a fresh SMS check of the number by this client', async () => {
    const mobile = newPhone()
    const form = { realname: '张老师', mobile, openid: '', unionid: '', inviterId: '', origin: 'lmq_ios' }
    const register = () => api.call('registerUser', form)
    expect(await register()).toMatchObject({ code: 0, msg: '请先获取并校验短信验证码' })
    // Proves the number for the other address, which must not help the registration from this one.
    await prove(mobile, elsewhere)
    expect(await register()).toMatchObject({ code: 0, msg: '请先获取并校验短信验证码' })
    // Checks the code already sent, since a second send within the minute would be refused. The
    // right check from the other address has left it valid.
    await check(mobile, await outbox(mobile))
    const res = await register()
    expect(res).toMatchObject({ code: 1, data: { realname: '张老师', userType: 1, mobile } })
    // Registering signs nobody in: the answer describes the account but carries no token.
    expect(res.data.token).toBeUndefined()
    expect(await register()).toMatchObject({
      code: 0,
      msg: '该手机号已注册教师账号，请直接登录',
    })

    // A new teacher starts with a set of categories and items of their own. Both kinds of item,
    // `praise` 1 and -1, have to be among them, and no other value.
    const categories = await t.db
      .selectFrom('itemCategories')
      .select('id')
      .where('teacherId', '=', Number(res.data.id))
      .execute()
    const items = await t.db
      .selectFrom('evaluationItems')
      .select('praise')
      .where('teacherId', '=', Number(res.data.id))
      .execute()
    expect(categories.length).toBeGreaterThan(0)
    expect(new Set(items.map((i) => i.praise))).toEqual(new Set([1, -1]))
  })

  it('binds a union id only when this client proved it', async () => {
    const mobile = newPhone()
    await prove(mobile)
    const res = await api.call('registerUser', {
      realname: '冯老师',
      mobile,
      unionid: 'someone-else',
      openid: 'o',
    })
    // The registration itself goes through; the union id that was not proved is left out of the
    // account instead of causing a refusal.
    expect(res.data.unionid).toBe('')
  })
})

describe('parent registration', () => {
  let classCode: string
  // Runs after the outer `beforeAll`, so `t` is ready. Both cases share this class and can bind
  // only these two names.
  beforeAll(async () => {
    const tea = await t.seed.teacher({ realname: '陈老师', mobile: newPhone() })
    const klass = await t.seed.klass(tea.id, '二年级三班')
    classCode = klass.classCode
    await t.seed.students(klass.id, ['王小明', '王小红'])
  })
  const invite = (mobile: string, stuName: string, extra: Q = {}) =>
    api.call('inviteParentApi', form(mobile, stuName, extra))
  const form = (mobile: string, stuName: string, extra: Q = {}) => ({
    openid: '',
    unionid: '',
    parentName: '王建国',
    stuName,
    relationType: '1',
    classCode,
    mobile,
    inviterId: '',
    origin: 'lmq_android',
    ...extra,
  })

  it('refuses without a fresh SMS check, an unknown class and a name not in the class', async () => {
    const mobile = newPhone()
    expect(await invite(mobile, '王小明')).toMatchObject({
      code: 0,
      msg: '请先获取并校验短信验证码',
    })
    // From here the proof is in place, so the next two refusals come from the class code and then
    // from the student's name. Each call gets past the check that stopped the one before.
    await prove(mobile)
    expect(await invite(mobile, '王小明', { classCode: '00000000' })).toMatchObject({
      code: 0,
      msg: '班级不存在，请检查班级码是否正确',
    })
    const missing = await invite(mobile, '赵六')
    expect(missing.code).toBe(0)
    expect(missing.msg).toContain('请联系班级老师')
  })

  it('binds the named student, then a second child under the same account and name', async () => {
    const mobile = newPhone()
    await prove(mobile)
    const first = await invite(mobile, '王小明')
    expect(first).toMatchObject({ code: 1, data: { realname: '王建国', userType: 3 } })
    // The one proof covers this second invite. The empty parent name must neither be refused nor
    // replace the first, and the same account id has to come back.
    const second = await invite(mobile, '王小红', { parentName: '', relationType: '2' })
    expect(second.data.id).toBe(first.data.id)
    const children = (token: string) => api.call('getParentStuListApi', { parentId: first.data.id }, token)
    const kids = await children(second.data.token)
    // The relation sent as `1` reads back as 爸爸 and `2` as 妈妈, each kept with its own child.
    expect(
      kids.data.map((k: { realname: string; relationName: string }) => [k.realname, k.relationName]),
    ).toEqual([
      ['王小明', '爸爸'],
      ['王小红', '妈妈'],
    ])
    // the teacher account of the same number may read them (identity switch); another teacher may not
    const own = await t.seed.teacher({ realname: '王建国', mobile })
    const stranger = await t.seed.teacher({ realname: '路人', mobile: newPhone() })
    const asTeacher = await children(own.token)
    expect(asTeacher.data).toHaveLength(2)
    const asStranger = await children(stranger.token)
    expect(asStranger).toMatchObject({ code: 0, msg: '无权操作' })
    // Uses the token from the first invite, so the second invite must not have ended it. Of the
    // two children, the one not named here stays bound.
    const unbind = await api.call(
      'unbindParentApi',
      { parentId: first.data.id, stuId: kids.data[0].id },
      first.data.token,
    )
    expect(unbind.code).toBe(1)
    expect((await children(first.data.token)).data).toHaveLength(1)
  })
})

describe('password sign-in and recovery', () => {
  it('limits wrong passwords per number, and a right one gives every account of the number a token', async () => {
    const mobile = newPhone()
    // This account is seeded without a password of its own, yet the teacher's password must bring
    // a token for it too. It is seeded first and is expected first in the answer.
    await t.seed.parent({ realname: '刘洋', mobile })
    await t.seed.teacher({ realname: '刘洋', mobile, password: 'abc12345' })
    expect(await signIn({ mobile: newPhone(), password: 'x', userType: '-1' })).toMatchObject({
      msg: '用户不存在，请先注册！',
    })
    const ok = await signIn({ mobile, password: 'abc12345', userType: '-1' })
    expect(ok.code).toBe(1)
    expect(ok.data.map((a: { userType: number; token?: string }) => [a.userType, !!a.token])).toEqual([
      [3, true],
      [1, true],
    ])
    // Five wrong tries get the ordinary message. The limit shows only on the next try, which is
    // refused although its password is right.
    for (let i = 0; i < 5; i++) {
      expect(await signIn({ mobile, password: 'wrong', userType: '-1' })).toMatchObject({
        msg: '手机号或密码错误',
      })
    }
    const locked = await signIn({ mobile, password: 'abc12345', userType: '-1' })
    expect(locked.code).toBe(0)
    expect(locked.msg).toContain('密码错误次数过多')
  })

  it('resets the password of the number after checking the SMS code, by the recovery rule', async () => {
    const mobile = newPhone()
    await t.seed.teacher({ realname: '孙丽', mobile })
    await sendCode(mobile)
    const smsCode = await outbox(mobile)
    // Every attempt below uses the same SMS code unless `extra` replaces it. The last one
    // succeeds, so attempts refused for the password, a wrong code or a mismatch do not use the
    // code up.
    const reset = (password: string, extra: Q = {}) =>
      api.call('resetPasswordByMobile', {
        guid: '',
        smsCode,
        mobile,
        password,
        repeatPassword: password,
        ...extra,
      })
    // Six letters are long enough but hold no digit; `abc123`, also six characters, is accepted
    // below.
    expect(await reset('abcdef')).toMatchObject({ code: 0, msg: '密码必须为6-16位数字和字母组合' })
    expect(await reset('abc123', { smsCode: smsCode === '000000' ? '111111' : '000000' })).toMatchObject({
      code: 0,
    })
    expect(await reset('abc123', { repeatPassword: 'abc124' })).toMatchObject({ msg: '两次输入的密码不一致' })
    expect(await reset('abc123')).toMatchObject({ code: 1 })
    expect(await signIn({ mobile, password: 'abc123' })).toMatchObject({ code: 1 })
  })

  it('sets the own password only, by the 8-16 rule', async () => {
    const a = await t.seed.teacher({ realname: '周强', mobile: newPhone() })
    const b = await t.seed.teacher({ realname: '吴敏', mobile: newPhone() })
    const set = (id: string, password: string) =>
      api.call('setPasswordApi', { id, password, repeatPassword: password }, a.token)
    expect(await set(b.id, 'abcd1234')).toMatchObject({ msg: '无权操作' })
    // Seven characters, one short of this rule, though long enough for the recovery rule with its
    // minimum of six.
    expect(await set(a.id, 'abc1234')).toMatchObject({ msg: '密码格式不正确' })
    expect(await set(a.id, 'abcd1234')).toMatchObject({ code: 1 })
    expect(await signIn({ mobile: a.mobile, password: 'abcd1234' })).toMatchObject({ code: 1 })
  })
})

describe('phone binding', () => {
  it('binds only a number this client proved, to the own account', async () => {
    // Without a number the account can be reached only by its token, until the binding gives it
    // one.
    const me = await t.seed.teacher({ realname: '郑华', mobile: null })
    const token = me.token
    const mobile = newPhone()
    const bind = (id: string) => api.call('updateMobileApi', { id, mobile }, token)
    expect(await bind(me.id)).toMatchObject({
      msg: '请先获取并校验短信验证码',
    })
    await prove(mobile)
    // The next id need not belong to an account: what counts is that it is not the caller's, even
    // with the number proved.
    expect(await bind(String(Number(me.id) + 1))).toMatchObject({
      msg: '无权操作',
    })
    expect(await bind(me.id)).toMatchObject({ code: 1 })
    const mine = await api.call('getUserInfoByMobile', { mobile }, token)
    // The lookup by the new number finds the account and answers the token it was called with, not
    // another one.
    expect(mine.data[0]).toMatchObject({ id: String(me.id), token })
  })
})

describe('joining a class', () => {
  it('joins by id and code once; a wrong code or the creator is refused', async () => {
    const creator = await t.seed.teacher({ realname: '何老师', mobile: newPhone() })
    const joiner = await t.seed.teacher({ realname: '高老师', mobile: newPhone() })
    const klass = await t.seed.klass(creator.id, '一年级一班')
    const token = joiner.token
    const join = (teaId: string, classCode: string, tk = token) =>
      api.call('joinClassApi', { teaId, classId: klass.id, classCode }, tk)
    // The class id is right here and only the code is wrong; the answer is the same as for a class
    // that does not exist.
    expect(await join(joiner.id, '99999999')).toMatchObject({
      code: 0,
      msg: '班级不存在，请检查班级码是否正确',
    })
    // Sent with the joiner's token, so `teaId` names an account other than the caller's. The class
    // code is right and does not help.
    expect(await join(creator.id, klass.classCode)).toMatchObject({ msg: '无权操作' })
    expect(await join(joiner.id, klass.classCode)).toMatchObject({ code: 1 })
    expect(await join(joiner.id, klass.classCode)).toMatchObject({ code: 0, msg: '您已加入该班级' })
    const classes = await api.call('getTeaClassListApi', { teaId: joiner.id, page: 1, limit: 100 }, token)
    // The refused second join left no second entry. Ids are answered as strings, hence the
    // conversion.
    expect(classes.data.rows.map((r: { id: string }) => r.id)).toEqual([String(klass.id)])
  })
})

describe('sign-out', () => {
  it('revokes the token it is sent with', async () => {
    const { token } = await t.seed.teacher({ realname: '钱进', mobile: newPhone() })
    expect(await api.call('getUserInfoApi', {}, token)).toMatchObject({ code: 1 })
    expect(await api.call(routes.signOut, {}, token)).toMatchObject({ code: 1 })
    // An ended token answers 401, apart from the 0 of an ordinary refusal.
    expect(await api.call('getUserInfoApi', {}, token)).toMatchObject({ code: 401 })
  })
})

describe('WeChat exchange', () => {
  let fake: Server
  let wx: TestApp
  const answers: Record<string, object> = {
    good: { access_token: 'a', openid: 'open-1', unionid: 'union-1' },
    bad: { errcode: 40029, errmsg: 'invalid code' },
  }
  beforeAll(async () => {
    // Stands in for the WeChat endpoint. It answers ids only on the expected path and with the
    // configured secret, so an app that sends either wrongly gets the error answer, as does an
    // unknown code.
    fake = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x')
      const ok = url.pathname === '/sns/oauth2/access_token' && url.searchParams.get('secret') === 'sec'
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify(ok ? (answers[url.searchParams.get('code') ?? ''] ?? answers.bad) : answers.bad))
    })
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the app that needs it is started afterwards.
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r))
    const port = (fake.address() as AddressInfo).port
    wx = await testApp({
      WECHAT_APP_ID: 'wxid',
      WECHAT_APP_SECRET: 'sec',
      WECHAT_API_BASE: `http://127.0.0.1:${port}`,
    })
    await wx.seed.teacher({ realname: '林芳', mobile: '13711112222', unionid: 'union-1' })
  })
  // The app is closed first, because the server's `close` calls back only when its connections
  // have ended.
  afterAll(async () => {
    await wx.close()
    await new Promise((r) => fake.close(r))
  })
  const exchange = (app: TestApp, code: string) =>
    app.api.call('getSeeionKey', { code, type: '3' }, { clientId })

  it('refuses with -1 when WeChat is not configured or refuses the code', async () => {
    // The shared app has no WeChat settings, so even a code that the fake server would accept
    // fails.
    expect((await exchange(t, 'good')).code).toBe(-1)
    expect((await exchange(wx, 'bad')).code).toBe(-1)
  })

  it('answers the ids and lets the same client receive the accounts of the union id with tokens', async () => {
    const byUnion = (from: string) =>
      wx.api.call('loginByUnionidApi', { unionid: 'union-1' }, { from, clientId })
    // The account is found by its union id before the exchange, but without a token; a union id
    // alone proves nothing.
    expect((await byUnion(here)).data[0].token).toBeUndefined()
    expect(await exchange(wx, 'good')).toMatchObject({
      code: 1,
      data: { unionid: 'union-1', openid: 'open-1' },
    })
    // Same client id, other address: the exchange counts only for the place it was made from.
    expect((await byUnion(elsewhere)).data[0].token).toBeUndefined()
    expect((await byUnion(here)).data[0].token).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('secrets in logs and start-up', () => {
  it('keeps passwords and SMS codes out of the request log', async () => {
    const lines: string[] = []
    const logStream = new Writable({
      write(chunk, _e, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const app = await testApp({}, { logStream })
    await app.api.call('loginByPassword', { mobile: '13800009999', password: 'Secret123', userType: -1 })
    await app.api.call('checkMobileSmsCode', { mobile: '13800009999', smsCode: '246810' })
    // The query is written into the path by hand so that the escaped parameter name reaches the
    // service as it stands. Decoded, `pass%77ord` is `password`.
    await app.api.call(
      { method: 'GET', path: '/evaluate/baseuser/login?mobile=13800009999&pass%77ord=Escaped456' },
      {},
      { clientId: 'k'.repeat(32) },
    )
    await app.close()
    const log = lines.join('')
    // Shows that requests were logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('/evaluate/baseuser/login')
    expect(log).not.toContain('Secret123')
    expect(log).not.toContain('246810')
    expect(log).not.toContain('Escaped456')
    expect(log).not.toContain('k'.repeat(32))
  })

  it('refuses to start in production with the console SMS provider or the outbox', async () => {
    await expect(testApp({ NODE_ENV: 'production' })).rejects.toThrow(/SMS_GATEWAY_URL/)
    // A gateway is given this time, so the outbox setting is what is put to the test.
    await expect(
      testApp({ NODE_ENV: 'production', SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms', SMS_OUTBOX: '1' }),
    ).rejects.toThrow()
  })
})
