/*
 * Checks the HTTP layer around the endpoints: which catalogue entries still lack a handler, how
 * bad requests and unexpected errors are answered, the cross-origin headers and what gets logged.
 * The shared app and a second one, started for the error test, write their logs to one in-memory
 * stream, whose lines the tests parse as JSON. Refusals come back as HTTP 200 with `code` and
 * `msg` in the body, so the body has to be checked, not just the status.
 */
import { Writable } from 'node:stream'
import { endpointNames } from '@lumiq/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { stubbedEndpoints } from '../src/http/endpoint.ts'
import { testApp, type TestApp } from './kit/app.ts'

const logLines: string[] = []
/**
 * One chunk may carry several lines, and the piece after the last line break is empty: two entries
 * split into three pieces, of which two are kept. Without `done()` the stream would not go on to
 * the next write.
 */
const logStream = new Writable({
  write(chunk, _enc, done) {
    logLines.push(...String(chunk).split('\n').filter(Boolean))
    done()
  },
})

let t: TestApp
let token: string
let teaId: string
beforeAll(async () => {
  // Passing a log stream raises the log level from silent to info; without it there would be
  // nothing to collect.
  t = await testApp({}, { logStream })
  const tea = await t.seed.teacher({ realname: '周老师', mobile: '13100000001' })
  teaId = tea.id
  token = tea.token
})
afterAll(() => t.close())

const classList = '/evaluate/baseclass/getTeaClassList'

describe('endpoints that have no handler yet', () => {
  // A name belongs here once its endpoint has a handler. Adding a handler without the name, or the
  // name without a handler, makes the comparison below fail.
  const implemented = [
    'BindQuickLogin',
    'loginByUnionidApi',
    'getParentStuListApi',
    'getUserInfoByMobile',
    'getTeaClassListApi',
    'getSafetyId',
    'getMobileSmsCode',
    'checkMobileSmsCode',
    'loginBySmsCode',
    'loginByPassword',
    'getSeeionKey',
    'getUserInfoApi',
    'registerUser',
    'inviteParentApi',
    'unbindParentApi',
    'updateMobileApi',
    'resetPasswordByMobile',
    'setPasswordApi',
    'joinClassApi',
    'saveClassApi',
    'deleteClassApi',
    'exitClassApi',
    'getClassInfoApi',
    'getClassInfoByCodeApi',
    'getClassTeaListApi',
    'getStuListApi',
    'addStuApi',
    'batchAddStuApi',
    'updateUser',
    'delStuApi',
    'getPhoneNumberApi',
    'getTypeClassifyApi',
    'getCustomTypeApi',
    'saveTypeClassifyApi',
    'editTypeClassifyApi',
    'delTypeClassifyApi',
    'saveCustomTypeApi',
    'editCustomTypeApi',
    'delCustomTypeApi',
    'updateTypeSortApi',
    'getDefaultImgListApi',
    'insertEvaluateApi',
    'multipleEvaluationApi',
    'saveEvaMultiApi',
    'saveEvaTextApi',
    'insertGroupByRecordIdsApi',
    'deleteEvaluateApi',
    'getGroupApi',
    'getTeaAwardApi',
    'addAwardApi',
    'updateAwardApi',
    'delAwardApi',
    'getStudentListApi',
    'redeemAwardApi',
    'getRedeemRecordApi',
    'cancelRedeemApi',
    'resetScoresApi',
    'getResetScoresListApi',
    'cancelResetScoresApi',
    'saveGroupApi',
    'editGroupApi',
    'delGroupApi',
    'delNewGroupApi',
    'getGroupEvaListApi',
    'getGroupStuApi',
    'saveGroupStuApi',
    'delGroupStuApi',
    'saveGroupEvaApi',
    'resetGroupScoresApi',
    'publishNoticeApi',
    'getNoticeListApi',
    // reports
    'getStuScoreInfoApi',
    'getStuBehaviorDetailsApi',
    'getIndexDistributionApi',
    'getClassScoreApi',
    'getClassScoreRecordApi',
    'getStuEvaListApi',
    'getClassStuRankApi',
    'getLackAttentionRankApi',
    'getGroupScoreTopApi',
    'getClassGroupRankApi',
    'getClassEvaDistributionApi',
    'getStuScoreTrendApi',
    // group report
    'getGroupScoreStatApi',
    'getLabelPerformanceApi',
    'getGroupEvaClassifyProportionApi',
    'getGroupEvaRecordApi',
    'getGroupStuProgressiveStatApi',
    'deleteGroupEvaApi',
    'getStuNameApi',
    'getNoticeDetailApi',
    'confirmNoticeApi',
    'delNoticeApi',
    'saveFeedbackApi',
    'getSettingDetail',
    'getAssignmentList',
    'getHomeworkStatus',
    'getStuList',
    'getAssignmentDetail',
    'getAssignmentStuList',
    'stopAssignment',
    'saveOrUpdateSetting',
    'saveOrUpdateAssignment',
    'deleteSetting',
    'deleteAssignment',
    'updateStuState',
    'initTeaConfig',
    'getHomeworkDetail',
    'getParentList',
  ]

  it('are exactly the catalogue minus the implemented names', () => {
    const stubs = stubbedEndpoints(t.app)
    console.info(`still stubbed (${stubs.length}): ${stubs.join(', ')}`)
    // The comparison includes the order, so the stubs must be reported in catalogue order.
    expect(stubs).toEqual(endpointNames.filter((n) => !implemented.includes(n)))
  })

  it('answer "该功能尚未开放" with or without a token', async () => {
    // Every catalogue entry has its handler now; an entry added later answers this until it gets one.
    for (const name of stubbedEndpoints(t.app)) {
      // With empty parameters and no token the answer is still the same, so it must come before
      // any check of either.
      for (const who of [null, token]) {
        expect(await t.api.call(name, {}, who)).toEqual({ code: 0, msg: '该功能尚未开放' })
      }
    }
  })
})

describe('refusals', () => {
  // The first body breaks off inside the object; the second is empty although the header announces
  // JSON. Fastify's own answer to such bodies would be a 4xx status.
  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"teaId": '],
    ['an empty JSON body', { 'content-type': 'application/json' }, ''],
  ])('turns %s into a refusal with HTTP 200', async (_, headers, payload) => {
    const res = await t.api.send('getTeaClassListApi', payload, { token, headers })
    expect(res.status).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '参数错误：请求内容格式不正确' })
  })

  it('refuses an oversize body', async () => {
    // `pad` alone is ten bytes over the limit, one byte for each x, whatever the JSON around it
    // adds.
    const res = await t.api.send(
      'getTeaClassListApi',
      { teaId, pad: 'x'.repeat(t.config.bodyLimit + 10) },
      token,
    )
    expect(res.status).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '参数错误：请求内容过大' })
  })

  it('reads form, JSON and query parameters alike', async () => {
    // The same teacher id arrives as form text, as a JSON number and in the query string, and all
    // three must be understood alike.
    for (const opts of [
      { payload: `teaId=${teaId}&page=1`, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      {
        payload: JSON.stringify({ teaId: Number(teaId), page: 1 }),
        headers: { 'content-type': 'application/json' },
      },
      { url: `${classList}?teaId=${teaId}` },
    ]) {
      // `opts` is spread after the url so that the third case can replace it. `headers` comes last
      // so that the token joins a case's own headers instead of being lost.
      const res = (
        await t.app.inject({ method: 'POST', url: classList, ...opts, headers: { ...opts.headers, token } })
      ).json()
      expect(res).toMatchObject({ code: 1, data: { rows: [], total: 0 } })
    }
  })

  it('answers an unexpected error with the system message, no stack, and logs it with the request id', async () => {
    // A separate app, because dropping a table from the shared one would leave it damaged for the
    // tests that follow.
    const t2 = await testApp({}, { logStream })
    // A corrupted database: the next lookup fails inside the handler.
    await t2.db.schema.dropTable('parent_students').execute()
    const parent = await t2.seed.parent({ realname: '家长', mobile: '13100000009' })
    // Relies on the parent being account 1 of the fresh database; an id that is not the caller's
    // own would be refused instead of causing the error.
    const res = await t2.api.send('getParentStuListApi', { parentId: 1 }, parent)
    await t2.close()
    expect(res.status).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '系统错误，请稍后重试' })
    expect(res.body).not.toMatch(/parent_students|at .*\.ts/)
    const reqId = res.headers['x-request-id']
    // Level 50 is pino's error level. The request id from the reply header picks this request's
    // entry out of the others.
    const logged = logLines.map((l) => JSON.parse(l)).find((l) => l.reqId === reqId && l.level === 50)
    expect(logged?.err?.message).toMatch(/parent_students/)
  })
})

describe('cross-origin calls', () => {
  it('answers the preflight and marks catalogue replies for the calling origin', async () => {
    const origin = 'http://test.localhost:8081'
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: classList,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,content-type,x-lumiq-client',
      },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-headers': 'token, content-type, x-lumiq-client',
      'access-control-allow-methods': 'GET, POST',
    })
    // Sent without a token: the refusal must carry the origin header too, or a browser would keep
    // the page from reading the code 401.
    const res = await t.app.inject({
      method: 'POST',
      url: classList,
      headers: { origin },
      payload: { teaId },
    })
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    // Without this header a browser withholds replies to cross-origin calls made with cookies; the
    // token travels in a header of its own.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
    expect(res.json().code).toBe(401)
  })
})

describe('logging', () => {
  it('never writes a token, from the header or the query', async () => {
    // Emptied in place, because the stream goes on pushing to this same array. Entries of earlier
    // tests would otherwise be searched as well.
    logLines.length = 0
    await t.app.inject({
      method: 'GET',
      url: `/evaluate/baseuser/getUserByMobile?mobile=13100000001&token=${token}`,
      headers: { token },
    })
    await t.app.inject({ method: 'GET', url: `/h5/assess/?a=1&token=${token}` })
    // With no lines at all, the search for the token would pass without proving anything.
    expect(logLines.length).toBeGreaterThan(0)
    const all = logLines.join('\n')
    expect(all).not.toContain(token)
    const incoming = logLines
      .map((l) => JSON.parse(l))
      .find((l) => l.req?.url?.startsWith('/evaluate/baseuser/getUserByMobile'))
    expect(incoming.req.url).toBe('/evaluate/baseuser/getUserByMobile?mobile=13100000001&token=[Redacted]')
    expect(incoming.req.headers.token).toBe('[Redacted]')
  })
})
