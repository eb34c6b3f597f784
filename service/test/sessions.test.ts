/*
 * Drives the session rules of the service with real requests, and reads the `tokens` table where
 * an answer cannot show the result. The cases share one app and database, so each takes a new
 * number from `person` and looks only at those accounts. Tokens are issued directly, by a sign-in
 * or by a refresh, are aged by rewriting their times, and are then tried with `works`. That trial
 * is itself a use of the token and can move its last-use time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  createAccount,
  hashToken,
  issueToken,
  pruneTokens,
  tokenIdleMs,
  tokenLifetimeMs,
} from '../src/areas/baseuser/accounts.ts'
import { guidSignature } from '../src/areas/baseuser/sms.ts'
import { testApp, type TestApp } from './kit/app.ts'
import { routes } from './kit/client.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ SMS_OUTBOX: '1' })
})
afterAll(() => t.close())

const base = '/evaluate/baseuser'
const minute = 60_000
/**
 * Sent with every call, so the "other phones" below differ from the first one by their token
 * alone, not by client id.
 */
const clientId = 's'.repeat(32)
const get = (path: string, query: Record<string, string>, token?: string) =>
  t.api.call({ method: 'GET', path: `${base}/${path}` }, query, { token, clientId })
const post = (path: string, form: Record<string, string>, token: string) =>
  t.api.call({ method: 'POST', path: `${base}/${path}` }, form, { token, clientId })
const works = async (token: string) => (await get('getUserInfo', {}, token)).code === 1

let seq = 0
/** A teacher and a parent account of one new number. */
async function person(password?: string) {
  // Gives eleven digits: the first call makes 13600000001. Accounts and sessions of one case
  // therefore never mix with those of another.
  const mobile = `1360000${String(++seq).padStart(4, '0')}`
  // The teacher is created first, and later cases count on answers in that order: they read the
  // parent as `data[1]`.
  const teacher = await createAccount(t.db, { realname: '曹敏', mobile, userType: 1, password })
  const parent = await createAccount(t.db, { realname: '曹敏', mobile, userType: 3, password })
  return { mobile, teacher, parent }
}

const tokensOf = (accountId: number) =>
  t.db.selectFrom('tokens').select(['tokenHash', 'revokedAt']).where('accountId', '=', accountId).execute()

/** Moves a token's times back by the given amounts. */
async function age(token: string, times: { created?: number; used?: number }) {
  // A time left out becomes now instead of staying as it was. `{ used: minute }` thus also makes
  // the token newly created, which lets a case test one limit without touching the other.
  const now = Date.now()
  await t.db
    .updateTable('tokens')
    .set({ createdAt: now - (times.created ?? 0), lastUsedAt: now - (times.used ?? 0) })
    .where('tokenHash', '=', hashToken(token))
    .execute()
}

describe('token expiry', () => {
  // The ages are derived from the service's own limits, so a changed limit moves the cases along,
  // but the day counts in the titles have to be changed by hand.
  it.each([
    ['used a minute ago', { used: minute }, true],
    ['unused for 29 days', { used: tokenIdleMs - 24 * 60 * minute }, true],
    ['unused for 30 days', { used: tokenIdleMs + minute }, false],
    ['issued 180 days ago, used a minute ago', { created: tokenLifetimeMs + minute, used: minute }, false],
  ])('a token %s works: %s', async (_, times, live) => {
    const { teacher } = await person()
    const token = await issueToken(t.db, teacher.id)
    await age(token, times)
    expect(await works(token)).toBe(live)
  })

  it('counts the idle time from the last use', async () => {
    const { teacher } = await person()
    const token = await issueToken(t.db, teacher.id)
    // At 40 days old the token would be past the idle limit if that ran from creation. It is ten
    // minutes short of the limit counted from its last use, so it must work, and the request must
    // then set the last use to the present.
    await age(token, { created: 40 * 24 * 60 * minute, used: tokenIdleMs - 10 * minute })
    expect(await works(token)).toBe(true)
    const row = await t.db
      .selectFrom('tokens')
      .select('lastUsedAt')
      .where('tokenHash', '=', hashToken(token))
      .executeTakeFirstOrThrow()
    expect(Date.now() - row.lastUsedAt).toBeLessThan(minute)
  })
})

describe('start-up refresh', () => {
  it('answers the token the client already holds for the other account, under either token', async () => {
    const { mobile, teacher, parent } = await person()
    const teacherToken = await issueToken(t.db, teacher.id)
    const refresh = async (token: string) => {
      const res = await get('getUserByMobile', { mobile }, token)
      // Keyed by user type, so `first[1]` is the teacher's token and `first[3]` the parent's,
      // whatever the order of the list.
      return Object.fromEntries(
        res.data.map((a: { userType: number; token: string }) => [a.userType, a.token]),
      )
    }
    const first = await refresh(teacherToken)
    expect(first[1]).toBe(teacherToken)
    expect(await works(first[3])).toBe(true)
    expect(await refresh(teacherToken)).toEqual(first)
    // after switching to the parent account, its refresh gives back the same teacher token
    expect(await refresh(first[3])).toEqual(first)
    // One row for each account after three refreshes: the later ones reused the tokens and stored
    // nothing new.
    expect((await tokensOf(teacher.id)).length + (await tokensOf(parent.id)).length).toBe(2)
  })

  it('answers the tokens of a sign-in again, not new ones', async () => {
    const { mobile } = await person('abcd1234')
    const signIn = await get('login', { mobile, password: 'abcd1234', userType: '-1' })
    const tokens = signIn.data.map((a: { token: string }) => a.token)
    // Each token of the sign-in is used for a refresh in turn, and each must bring back the same
    // list in the same order.
    for (const token of tokens) {
      const res = await get('getUserByMobile', { mobile }, token)
      expect(res.data.map((a: { token: string }) => a.token)).toEqual(tokens)
    }
  })

  it('does not bring back a session of the other account that was ended', async () => {
    const { mobile, teacher, parent } = await person()
    const teacherToken = await issueToken(t.db, teacher.id)
    const parentToken = (await get('getUserByMobile', { mobile }, teacherToken)).data[1].token
    // the parent sets a password on another phone: the parent's other sessions end
    const elsewhere = await issueToken(t.db, parent.id)
    const form = { id: String(parent.id), password: 'abcd1234', repeatPassword: 'abcd1234' }
    expect(await post('resetPasswordById', form, elsewhere)).toMatchObject({ code: 1 })
    expect([await works(parentToken), await works(elsewhere), await works(teacherToken)]).toEqual([
      false,
      true,
      true,
    ])
    // Pruning deletes the revoked row before the next refresh. The ended session must stay ended
    // even when there is no row left to tell of it.
    await pruneTokens(t.db)
    const again = await get('getUserByMobile', { mobile }, teacherToken)
    // The parent's record is still listed, only without a token, while the teacher's own token is
    // answered as before.
    expect(again.data.map((a: { token?: string }) => a.token)).toEqual([teacherToken, undefined])
  })
})

describe('ending sessions', () => {
  it('signs out the client: its token and the other account token it was given', async () => {
    const { mobile, teacher } = await person()
    const teacherToken = await issueToken(t.db, teacher.id)
    // Belongs to the same teacher but was not handed out through the refresh, so the sign-out
    // below must leave it alone.
    const otherPhone = await issueToken(t.db, teacher.id)
    const parentToken = (await get('getUserByMobile', { mobile }, teacherToken)).data[1].token
    // Signs out with the token that was given, not with the one that asked for it: the link
    // between the two works from this side as well.
    expect(await post('logout', {}, parentToken)).toMatchObject({ code: 1 })
    expect([await works(parentToken), await works(teacherToken), await works(otherPhone)]).toEqual([
      false,
      false,
      true,
    ])
  })

  it('ends every session of the number when its password is reset by SMS', async () => {
    const { mobile, teacher, parent } = await person('abcd1234')
    const tokens = [await issueToken(t.db, teacher.id), await issueToken(t.db, parent.id)]
    const guid = (await get('getSafetyId', {})).data
    await get('getMobileSmsCode', {
      guid,
      mobile,
      guidEncrypted: guidSignature(guid, 'lumiq-sms-sign-salt-22'),
    })
    const smsCode = (await t.api.call(routes.smsOutbox, { mobile })).data.code
    // Sent without a token, so there is no session of the caller to spare, unlike
    // `resetPasswordById` in the next case. The sessions of both accounts of the number end.
    const reset = await get('resetPasswordByMobile', {
      mobile,
      smsCode,
      password: 'new123',
      repeatPassword: 'new123',
    })
    expect(reset.code).toBe(1)
    expect([await works(tokens[0]), await works(tokens[1])]).toEqual([false, false])
  })

  it('keeps the session that set the password and ends the account’s others', async () => {
    const { teacher } = await person()
    const [mine, other] = [await issueToken(t.db, teacher.id), await issueToken(t.db, teacher.id)]
    const form = { id: String(teacher.id), password: 'abcd1234', repeatPassword: 'abcd1234' }
    expect(await post('resetPasswordById', form, mine)).toMatchObject({ code: 1 })
    expect([await works(mine), await works(other)]).toEqual([true, false])
  })
})

describe('pruning', () => {
  it('deletes revoked and expired tokens and keeps live ones', async () => {
    const { teacher } = await person()
    const [live, idle, old, revoked] = await Promise.all([1, 2, 3, 4].map(() => issueToken(t.db, teacher.id)))
    await age(idle, { used: tokenIdleMs + minute })
    // The last use becomes now, so only the lifetime limit can make this token expire.
    await age(old, { created: tokenLifetimeMs + minute })
    await post('logout', {}, revoked)
    await pruneTokens(t.db)
    // Read from the table because a request could not tell a deleted token from one that is merely
    // refused.
    expect((await tokensOf(teacher.id)).map((r) => r.tokenHash)).toEqual([hashToken(live)])
  })
})
