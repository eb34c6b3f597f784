/*
 * Checks that a number proved by SMS code counts just for the client that proved it, and that
 * parents cannot manage evaluation items. The prove helper walks the whole exchange as one sender:
 * guid, signed code request, code read from the outbox, check. Tests then ask again as the same or
 * a different sender and compare what comes back. One app serves all the tests, so they take a new
 * phone number each time.
 */
import type { EndpointName } from '@lumiq/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { guidSignature } from '../src/areas/baseuser/sms.ts'
import { testApp, type TestApp } from './kit/app.ts'
import { routes, type FormParams, type Sender } from './kit/client.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ SMS_OUTBOX: '1' })
})
afterAll(() => t.close())

const idA = 'a'.repeat(32)
const idB = 'b'.repeat(32)

let seq = 0
/**
 * Eleven digits while the counter stays below 10000: the first call gives 13500000001. With a
 * number of its own, a test cannot be helped by a proof made in an earlier one.
 */
const newPhone = () => `1350000${String(++seq).padStart(4, '0')}`

/** Sends a code and passes its check as the sender; answers the cookie the service set, if any. */
async function prove(mobile: string, as: Sender): Promise<string> {
  const guid = (await t.api.call('getSafetyId', {}, as)).data
  await t.api.call(
    'getMobileSmsCode',
    { guid, mobile, guidEncrypted: guidSignature(guid, 'lumiq-sms-sign-salt-22') },
    as,
  )
  const smsCode = (await t.api.call(routes.smsOutbox, { mobile })).data.code
  const check = await t.api.send('checkMobileSmsCode', { mobile, smsCode }, as)
  expect(check.json().code).toBe(1)
  // Keeps the name=value pair before the first semicolon, ready to be sent back as a cookie; with
  // no set-cookie header the result is an empty string.
  return String(check.headers['set-cookie'] ?? '').split(';')[0]
}

describe('a proof of a number belongs to the client that made it', () => {
  it.each<[string, Sender, Sender, boolean]>([
    ['the same client id header', { clientId: idA }, { clientId: idA }, true],
    ['another client id header', { clientId: idA }, { clientId: idB }, false],
    ['the same cookie', { cookie: `lumiq_client=${idA}` }, { cookie: `lumiq_client=${idA}` }, true],
    ['neither cookie nor header (the address alone)', {}, {}, false],
    ['a malformed client id', { clientId: 'short' }, { clientId: 'short' }, false],
  ])('asked again with %s: tokens %s', async (_, proving, asking, tokens) => {
    const mobile = newPhone()
    await t.seed.teacher({ realname: '邓超', mobile })
    await prove(mobile, proving)
    const res = await t.api.call('getUserInfoByMobile', { mobile }, asking)
    expect(res.code).toBe(1)
    // The answer has code 1 either way; what the proof unlocks is the token and the real name.
    expect(!!res.data[0].token).toBe(tokens)
    expect(!!res.data[0].realname).toBe(tokens)
  })

  it('knows a client by its header and then by the cookie it is given for it', async () => {
    const mobile = newPhone()
    const cookie = await prove(mobile, { clientId: idB })
    expect(cookie).toBe(`lumiq_client=${idB}`)
    const register = (as: Sender) => t.api.call('registerUser', { realname: '郭老师', mobile }, as)
    // The same number without cookie or header is refused, which shows that the success after it
    // rests on the cookie alone.
    expect((await register({})).msg).toBe('请先获取并校验短信验证码')
    expect(await register({ cookie })).toMatchObject({ code: 1, msg: '注册成功' })
  })
})

describe('item management', () => {
  it.each<[EndpointName, FormParams]>([
    ['saveTypeClassifyApi', { title: '家务' }],
    ['editTypeClassifyApi', { id: '1', title: '家务' }],
    ['delTypeClassifyApi', { id: '1' }],
    ['saveCustomTypeApi', { name: '扫地', icon: 'a.png', score: '1', praise: '1' }],
    ['editCustomTypeApi', { id: '1', name: '扫地', icon: 'a.png', score: '1', praise: '1' }],
    ['delCustomTypeApi', { ids: '1' }],
    ['updateTypeSortApi', { ids: '1', sortType: 'classify' }],
  ])('refuses %s to a parent', async (name, form) => {
    const parent = await t.seed.parent()
    const res = await t.api.call(name, form, parent.token)
    expect(res).toEqual({ code: 0, msg: '无权操作' })
    // The refusal must also leave nothing stored under the parent's id in either table.
    for (const table of ['itemCategories', 'evaluationItems'] as const) {
      expect(
        await t.db.selectFrom(table).select('id').where('teacherId', '=', Number(parent.id)).execute(),
      ).toEqual([])
    }
  })
})
