import { randomUUID } from 'node:crypto'
import { connect } from 'node:net'
import type { EndpointName } from '@lumiq/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/index.ts'
import { fetchTransport, serviceClient, type FormParams, type Transport } from './kit/client.ts'
import {
  processDatabase,
  startServiceProcess,
  type ProcessDatabase,
  type ServiceProcess,
} from './kit/process.ts'
import { createSeeder, type SeededAccount, type SeededItem, type SeededStudent } from './kit/seed.ts'
import { homeworkParams, seedWritesClass, studentsParam } from './kit/writesClass.ts'

/**
 * A write whose answer never reached the phone, sent again as the phone sends it again: the first one was
 * stored, then the phone dropped the connection, or the service was killed before it answered. The second
 * stores nothing new, by the request id the phone sends once per action, or by the write's own unique rule.
 */

let base: ProcessDatabase
let svc: ServiceProcess
const api = serviceClient((req) => fetchTransport(svc.url)(req))
let tea: SeededAccount
let classId: string
let kids: SeededStudent[]
let items: SeededItem[]
let schemeId: string
let spareSchemeId: string
let groupIds: string
let awardId: string
let homeworkId: string
let stateId: string

beforeAll(async () => {
  base = processDatabase()
  svc = await startServiceProcess(base.env)
  const w = await seedWritesClass(createSeeder(base.db, api), api, 30)
  ;({ tea, kids, items, schemeId, spareSchemeId, groupIds, awardId, homeworkId, stateId } = w)
  classId = w.klass.id
}, 60_000)

afterAll(async () => {
  await svc?.kill()
  await base?.drop()
})

const students = studentsParam
const homework = () => homeworkParams(tea, classId)
const count = (table: keyof Database) => async () =>
  Number(
    (
      await base.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
/** The registrations as stored; without their time, a row written again the same counts as unchanged. */
const registrations = (withTime: boolean) => async () =>
  JSON.stringify(
    await base.db
      .selectFrom('homeworkRegistrations')
      .select([
        'studentId',
        'stateId',
        'stateScore',
        'comment',
        ...(withTime ? (['updatedAt'] as const) : []),
      ])
      .where('homeworkId', '=', Number(homeworkId))
      .orderBy('studentId')
      .execute(),
  )

let notes = 0
/** A comment no registration had before, so each one shows in what is stored. */
const note = () => `第${++notes}次`
/** The ids of the spare scheme's groups: saving its list replaces them, so a new group done twice shows. */
const spareGroups = async () =>
  JSON.stringify(
    await base.db
      .selectFrom('classGroups')
      .select('id')
      .where('schemeId', '=', Number(spareSchemeId))
      .orderBy('id')
      .execute(),
  )

/** Each write a phone sends again, with what keeps it single, what a call sends and what it stores. */
const writes: {
  name: EndpointName
  keptBy: 'requestId' | 'unique rule'
  params: () => FormParams
  stored: () => Promise<unknown>
}[] = [
  {
    name: 'insertEvaluateApi',
    keptBy: 'requestId',
    params: () => ({ teaId: tea.id, classId, evaluateTypeId: items[0].id, students: students(kids) }),
    stored: count('evaluationRecords'),
  },
  {
    name: 'multipleEvaluationApi',
    keptBy: 'requestId',
    params: () => ({
      teaId: tea.id,
      classId,
      students: students(kids.slice(1)),
      evaluateType: JSON.stringify(items.map((i) => ({ evalId: i.id }))),
    }),
    stored: count('evaluationRecords'),
  },
  {
    name: 'saveEvaTextApi',
    keptBy: 'requestId',
    params: () => ({
      teaId: tea.id,
      classId,
      students: students([kids[2]]),
      pictureText: '很棒',
      pictureUrl: '',
    }),
    stored: count('evaluationRecords'),
  },
  {
    name: 'saveGroupEvaApi',
    keptBy: 'requestId',
    params: () => ({ teaId: tea.id, classId, schemeId, groupIds, evaluateTypeId: items[1].id }),
    stored: count('evaluationRecords'),
  },
  {
    name: 'redeemAwardApi',
    keptBy: 'requestId',
    params: () => ({ awardId, classId, teaId: tea.id, stuIds: JSON.stringify([{ stuId: kids[0].id }]) }),
    stored: count('redemptions'),
  },
  {
    name: 'publishNoticeApi',
    keptBy: 'requestId',
    params: () => ({
      messageTitle: '春游通知',
      messageContent: '周五春游',
      needVerify: 0,
      classId,
      teaId: tea.id,
    }),
    stored: count('notices'),
  },
  {
    name: 'resetScoresApi',
    keptBy: 'requestId',
    params: () => ({ teaId: tea.id, classId, stuIds: kids[2].id }),
    stored: count('scoreResets'),
  },
  {
    name: 'resetGroupScoresApi',
    keptBy: 'requestId',
    params: () => ({ teaId: tea.id, classId, schemeId, groupIds }),
    stored: count('scoreResets'),
  },
  { name: 'saveOrUpdateAssignment', keptBy: 'requestId', params: homework, stored: count('homeworks') },
  {
    name: 'updateStuState',
    keptBy: 'requestId',
    params: () => ({
      assignmentId: homeworkId,
      stuIds: kids[0].id,
      stateId,
      stateScore: 1,
      assignmentComment: note(),
    }),
    stored: registrations(true),
  },
  {
    // One row per homework and student: sent again, the same row is written again.
    name: 'updateStuState',
    keptBy: 'unique rule',
    params: () => ({
      assignmentId: homeworkId,
      stuIds: `${kids[1].id},${kids[2].id}`,
      stateId,
      stateScore: 2,
      assignmentComment: note(),
    }),
    stored: registrations(false),
  },
  {
    name: 'saveTypeClassifyApi',
    keptBy: 'requestId',
    params: () => ({ teaId: tea.id, title: note() }),
    stored: count('itemCategories'),
  },
  {
    name: 'saveCustomTypeApi',
    keptBy: 'requestId',
    params: () => ({
      teaId: tea.id,
      name: note(),
      score: 1,
      praise: 1,
      icon: `${svc.url}/files/classroomeva/evatype/default/icon/blueredeem.png`,
    }),
    stored: count('evaluationItems'),
  },
  {
    name: 'saveGroupApi',
    keptBy: 'requestId',
    params: () => ({ teaId: tea.id, classId, name: note() }),
    stored: count('groupSchemes'),
  },
  {
    name: 'saveGroupStuApi',
    keptBy: 'requestId',
    params: () => ({
      teaId: tea.id,
      classId,
      schemeId: spareSchemeId,
      groupList: JSON.stringify([
        {
          groupId: '',
          groupName: note(),
          groupType: 0,
          sort: 1,
          studentList: [{ stuId: kids[0].id, sort: 1 }],
        },
      ]),
    }),
    stored: spareGroups,
  },
  {
    name: 'saveFeedbackApi',
    keptBy: 'requestId',
    params: () => ({ feedbackModule: '30601', feedbackContent: note() }),
    stored: count('feedback'),
  },
]

/** Polls until `check` holds (the service works on its own time). */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 15_000
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 5))
  }
}

class AnswerLost extends Error {}

/**
 * Sends the request on a socket of its own and never reads the answer: once `stored` shows the write, the
 * socket is dropped and `then` runs (a kill of the service, or nothing).
 */
function answerLost(stored: () => Promise<unknown>, before: unknown, then: () => Promise<void>): Transport {
  return async ({ method, url, headers, body = '' }) => {
    const socket = connect(svc.port, '127.0.0.1')
    socket.on('error', () => {})
    let answer = ''
    socket.on('data', (d: Buffer) => (answer += d.toString()))
    const head = Object.entries({
      ...headers,
      host: `127.0.0.1:${svc.port}`,
      'content-length': String(Buffer.byteLength(body)),
    })
      .map(([k, v]) => `${k}: ${v}`)
      .join('\r\n')
    socket.write(`${method} ${url} HTTP/1.1\r\n${head}\r\n\r\n${body}`)
    await until(
      async () => /"code":0/.test(answer) || JSON.stringify(await stored()) !== JSON.stringify(before),
      'the first write',
    )
    socket.destroy()
    if (/"code":0/.test(answer)) throw new Error(`refused: ${answer.slice(answer.indexOf('\r\n\r\n') + 4)}`)
    await then()
    throw new AnswerLost()
  }
}

const ways = {
  'the phone lost the connection': async () => {},
  'the service was killed with SIGKILL': async () => {
    await svc.kill()
    svc = await startServiceProcess(base.env)
  },
}

describe.each(Object.entries(ways))('a write sent again after %s', (_, then) => {
  it.each(writes)('$name is stored once, kept by its $keptBy', async ({ name, keptBy, params, stored }) => {
    const sent = { ...params(), ...(keptBy === 'requestId' ? { requestId: randomUUID() } : {}) }
    const before = await stored()
    const first = await serviceClient(answerLost(stored, before, then))
      .call(name, sent, tea)
      .catch((err: Error) => err)
    expect(first).toBeInstanceOf(AnswerLost)
    const once = await stored()
    const again = await api.call(name, sent, tea)
    expect(again.code, again.msg).toBe(1)
    expect(await stored()).toEqual(once)
  })
})
