/*
 * Fires calls in parallel and counts the answers by message, which exposes a limit that checks its
 * count before another call has raised it. One app serves all the tests, so fresh numbers and
 * addresses keep their counters apart. Where a limit belongs to an account, a number or a code, a
 * burst may also change address on each call, so that a limit on addresses cannot answer in its
 * place.
 */
import { createHash, randomUUID } from 'node:crypto'
import type { EndpointName } from '@lumiq/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { guidSignature } from '../src/areas/baseuser/sms.ts'
import { testApp, type TestApp } from './kit/app.ts'
import { routes, type FormParams } from './kit/client.ts'

const salt = 'lumiq-sms-sign-salt-22'

let t: TestApp
beforeAll(async () => {
  // The outbox lets the SMS code test read back the code that was sent.
  t = await testApp({ SMS_OUTBOX: '1' })
})
afterAll(() => t.close())

/** Calls an endpoint by name from an address. */
const call = (
  name: EndpointName,
  params: FormParams,
  from: string,
  token?: string,
): Promise<{ code: number; msg: string; data?: any }> => t.api.call(name, params, { from, token })

/** Sends `n` at once and counts the answers by message. */
async function burst(n: number, send: (i: number) => Promise<{ code: number; msg: string }>) {
  // `Array.from` starts every send before the first answer is awaited, so the calls overlap. A
  // single rejected call fails the whole burst.
  const answers = await Promise.all(Array.from({ length: n }, (_, i) => send(i)))
  const byMsg: Record<string, number> = {}
  for (const a of answers) byMsg[a.msg] = (byMsg[a.msg] ?? 0) + 1
  return byMsg
}

let seq = 0
/**
 * Gives eleven digits, ending in 0001 first; past 9999 the padding no longer applies and the
 * number grows a digit.
 */
const newPhone = () => `1370000${String(++seq).padStart(4, '0')}`
/** Every test counts from addresses of its own. */
let addr = 0
/**
 * The increment runs first, so both parts use the same value: 1 gives `0.2`, 249 gives `0.250` and
 * 250 rolls over to `1.1`. The last part stays within 1 to 250 and no pair repeats.
 */
const newAddress = () => `127.1.${Math.floor(++addr / 250)}.${(addr % 250) + 1}`

async function safetyIds(n: number, from: string): Promise<string[]> {
  const ids: string[] = []
  for (let i = 0; i < n; i++) ids.push((await call('getSafetyId', {}, from)).data)
  return ids
}
const sendWith = (guid: string, mobile: string, from: string) =>
  call('getMobileSmsCode', { guid, mobile, guidEncrypted: guidSignature(guid, salt) }, from)

describe('limits under a parallel burst', () => {
  it('checks at most 5 wrong passwords of a number, then refuses even the right one', async () => {
    const mobile = newPhone()
    await t.seed.teacher({ realname: '韩梅', mobile, password: 'abc12345' })
    const from = newAddress()
    const answers = await burst(40, () => call('loginByPassword', { mobile, password: 'wrong123' }, from))
    expect(answers['手机号或密码错误']).toBe(5)
    expect(answers['密码错误次数过多，请15分钟后再试或使用验证码登录']).toBe(35)
    // A new address shows that the block follows the number, not the address that guessed.
    const right = await call('loginByPassword', { mobile, password: 'abc12345' }, newAddress())
    expect(right.msg).toContain('密码错误次数过多')
  })

  it('counts only wrong passwords: right ones in between give their try back', async () => {
    const mobile = newPhone()
    await t.seed.teacher({ realname: '李雷', mobile, password: 'abc12345' })
    const from = newAddress()
    // Sent in order, with only five wrong among thirteen. If right ones counted, the fifth try
    // would use up the limit and the second right password would be refused. If a right one
    // cleared the count, the sign-in after this list would still pass.
    const tries = ['wrong123', 'wrong123', 'wrong123', 'wrong123', ...Array(8).fill('abc12345'), 'wrong123']
    const msgs: string[] = []
    for (const password of tries) msgs.push((await call('loginByPassword', { mobile, password }, from)).msg)
    expect(msgs).toEqual([
      ...Array(4).fill('手机号或密码错误'),
      ...Array(8).fill('登录成功'),
      '手机号或密码错误',
    ])
    expect((await call('loginByPassword', { mobile, password: 'abc12345' }, from)).msg).toContain(
      '密码错误次数过多',
    )
  })

  it('hands out at most 60 safety ids an hour to one address', async () => {
    const from = newAddress()
    const answers = await burst(80, () => call('getSafetyId', {}, from))
    expect(answers).toEqual({ 操作成功: 60, '操作过于频繁，请稍后再试': 20 })
  })

  it.each([
    ['one number, once a minute', 20, true, 1],
    ['one address, 30 an hour', 45, false, 30],
  ])('sends SMS codes to %s', async (_, n, sameNumber, k) => {
    const from = newAddress()
    // Both cases stay below the 60 ids an hour one address may fetch, so even 45 sends each have
    // an id of their own.
    const guids = await safetyIds(n, from)
    const mobile = newPhone()
    // With a shared number, 1 of 20 gets through; with a new number per send, only the address is
    // shared and 30 of 45 do.
    const answers = await burst(n, (i) => sendWith(guids[i], sameNumber ? mobile : newPhone(), from))
    expect(answers['验证码已发送']).toBe(k)
    expect(answers['验证码发送过于频繁，请稍后再试']).toBe(n - k)
  })

  it('checks at most 5 guesses of one SMS code, then refuses the right code', async () => {
    const mobile = newPhone()
    const [guid] = await safetyIds(1, newAddress())
    expect((await sendWith(guid, mobile, newAddress())).code).toBe(1)
    const { code } = (await t.api.call(routes.smsOutbox, { mobile })).data
    // Guarantees a wrong guess: all zeros, unless that is the real code, then all ones.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = await burst(50, () =>
      call('checkMobileSmsCode', { mobile, smsCode: wrong }, newAddress()),
    )
    expect(answers['验证码错误，请重新输入']).toBe(5)
    expect(answers['验证码错误次数过多，请重新获取']).toBe(45)
    const right = await call('checkMobileSmsCode', { mobile, smsCode: code }, newAddress())
    expect(right.msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('answers at most 30 lookups of numbers in 10 minutes to an address that proved nothing', async () => {
    const from = newAddress()
    const answers = await burst(50, () => call('getUserInfoByMobile', { mobile: newPhone() }, from))
    expect(answers).toEqual({ '用户不存在，请先注册！': 30, '操作过于频繁，请稍后再试': 20 })
  })

  it('stores one category per title of a teacher, refusing the others', async () => {
    const tea = await t.seed.teacher({ realname: '温老师' })
    const answers = await burst(20, () =>
      call('saveTypeClassifyApi', { title: '课堂纪律' }, newAddress(), tea.token),
    )
    expect(answers).toEqual({ 保存成功: 1, 已有同名分类: 19 })
    // Answers alone would not reveal a duplicate row, so the stored rows are counted as well.
    const stored = await t.db
      .selectFrom('itemCategories')
      .select('id')
      .where('teacherId', '=', Number(tea.id))
      .where('title', '=', '课堂纪律')
      .execute()
    expect(stored).toHaveLength(1)
  })
})

describe('feedback and upload credentials', () => {
  const feedback = (who: { token: string; id: string | number }, feedbackImgUrl = '') =>
    call(
      'saveFeedbackApi',
      { dictCategory: 30713, feedbackModule: 30602, feedbackContent: '建议', feedbackImgUrl, userId: who.id },
      newAddress(),
      who.token,
    )

  it('stores 10 feedbacks of an account a day, even in a burst; refused ones do not count', async () => {
    const tea = await t.seed.teacher({ realname: '葛老师' })
    // Refused before the burst for its image address. Had it used up one of the ten, the burst
    // would count 9 stored and 6 refused.
    expect((await feedback(tea, 'https://elsewhere.example/a.png')).msg).toBe('图片地址无效，请重新上传图片')
    const answers = await burst(15, () => feedback(tea))
    expect(answers).toEqual({ 提交成功: 10, '今日反馈次数已达上限，请明天再试': 5 })
    const other = await t.seed.teacher({ realname: '柏老师' })
    expect((await feedback(other)).msg).toBe('提交成功')
  })

  it('hands out 600 temporary upload credentials an hour to one address', async () => {
    const stsSalt = t.config.stsSignSalt
    const sts = async (from: string) => {
      const path = `lmq/test/homework/${randomUUID()}.png`
      const timestamp = String(Date.now())
      // The hash covers salt, path and timestamp in exactly this order, as upper-case hex; the URL
      // must carry the same path and timestamp.
      const secure = createHash('md5')
        .update(stsSalt + path + timestamp)
        .digest('hex')
        .toUpperCase()
      const res = await t.app.inject({
        method: 'GET',
        url: `/public/oss/getStsToken?path=${path}&timestamp=${timestamp}&secure=${secure}&type=pj`,
        remoteAddress: from,
      })
      return res.json() as { code: number; msg: string }
    }
    const from = newAddress()
    const answers = await burst(620, () => sts(from))
    expect(answers).toEqual({ 操作成功: 600, '上传过于频繁，请稍后再试': 20 })
    // Another address still gets credentials, so the 600 are not shared by all callers.
    expect((await sts(newAddress())).code).toBe(1)
  })
})

describe('class codes', () => {
  const lookup = (classCode: string, from: string, token?: string) =>
    call('getClassInfoByCodeApi', { classCode }, from, token)
  const tooMany = '查询班级过于频繁，请稍后再试'

  it('answers about 20 wrong codes an hour to one address, even in a burst, but many right ones', async () => {
    const tea = await t.seed.teacher({ realname: '严老师' })
    const { classCode } = await t.seed.klass(tea.id, '四年级二班')
    const guesser = newAddress()
    const answers = await burst(40, (i) => lookup(String(10_000_000 + i), guesser))
    expect(answers).toEqual({ 班级不存在: 20, [tooMany]: 20 })
    // Once the wrong codes are used up, even the right code is refused to this address.
    expect((await lookup(classCode, guesser)).msg).toBe(tooMany)

    const parents = newAddress()
    // A hundred right lookups are five times the limit on wrong ones, so they cannot be counted
    // alike.
    for (let i = 0; i < 100; i++) expect((await lookup(classCode, parents)).code).toBe(1)
  })

  it('limits the tries of one account too, across addresses', async () => {
    const tea = await t.seed.teacher({ realname: '卢老师' })
    // Each try has its own address and code; only the account stays the same, so the 10 answered
    // must be counted on it.
    const answers = await burst(30, (i) =>
      call('joinClassApi', { teaId: tea.id, classCode: String(20_000_000 + i) }, newAddress(), tea.token),
    )
    expect(answers).toEqual({ '班级不存在，请检查班级码是否正确': 10, [tooMany]: 20 })
    expect((await lookup('30000000', newAddress(), tea.token)).msg).toBe(tooMany)
  })

  it('shows a teacher who joined by code on the class teacher list of the creator', async () => {
    const creator = await t.seed.teacher({ realname: '孔老师' })
    const joiner = await t.seed.teacher({ realname: '尤老师' })
    const klass = await t.seed.klass(creator.id, '五年级一班')
    const from = newAddress()
    const joined = await call(
      'joinClassApi',
      { teaId: joiner.id, classCode: klass.classCode },
      from,
      joiner.token,
    )
    expect(joined).toMatchObject({ code: 1, msg: '加入成功' })
    const list = await call('getClassTeaListApi', { classId: klass.id }, from, creator.token)
    // The comparison also fixes the order: the creator comes first, then the teacher who joined.
    expect(list.data.map((r: { realname: string; isCreator: number }) => [r.realname, r.isCreator])).toEqual([
      ['孔老师', 1],
      ['尤老师', 0],
    ])
  })
})
