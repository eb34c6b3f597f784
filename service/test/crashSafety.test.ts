import { randomUUID } from 'node:crypto'
import type { EndpointName } from '@lumiq/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fetchTransport, serviceClient, type FormParams, type Transport } from './kit/client.ts'
import {
  processDatabase,
  startServiceProcess,
  type ProcessDatabase,
  type ServiceProcess,
} from './kit/process.ts'
import { createSeeder, type SeededAccount, type SeededStudent, type Seeder } from './kit/seed.ts'

/**
 * Several teachers' phones write at once (evaluations, redemptions, homework registrations) while the service
 * is killed with SIGKILL and started again on the same database. A write the service acknowledged is stored
 * exactly once; one it never answered is stored whole or not at all. Half the phones send each write with a
 * request id and send it again until it is answered, as the app's outbox does: theirs are all stored once.
 */

const clients = 4
const kills = 3
/** Evaluations give 5 points to every student of the class; a redemption costs 1 (so it never runs short). */
const points = 5
const cost = 1

let base: ProcessDatabase
let svc: ServiceProcess
let seed: Seeder
/** Requests go to whichever process is running now. */
const transport: Transport = (req) => fetchTransport(svc.url)(req)
const api = serviceClient(transport)

interface Phone {
  /** Sends a request id and sends again after a lost answer. */
  retries: boolean
  teacher: SeededAccount
  classId: string
  kids: SeededStudent[]
  itemId: string
  awardId: string
  homeworkId: string
  stateId: string
}
let phones: Phone[]

beforeAll(async () => {
  base = processDatabase()
  svc = await startServiceProcess(base.env)
  seed = createSeeder(base.db, api)
  phones = await Promise.all(
    Array.from({ length: clients }, async (_, n): Promise<Phone> => {
      const teacher = await seed.teacher({ realname: `老师${n}` })
      const klass = await seed.klass(teacher.id, `${n + 1}班`)
      const kids = await seed.students(klass.id, ['张一', '李二', '王三'])
      const [item] = await seed.items(teacher.id, [{ name: '积极发言', score: points }])
      const awardId = await seed.reward(teacher.id, '铅笔', cost)
      const saved = await api.call(
        'saveOrUpdateAssignment',
        { teaId: teacher.id, title: '口算练习', content: '', imgUrl: '', classIds: klass.id, parentSee: 1 },
        teacher,
      )
      expect(saved.code).toBe(1)
      const list = await api.call('getAssignmentList', { teaId: teacher.id, page: 1, limit: 1 }, teacher)
      const states = await api.call('getHomeworkStatus', { teaId: teacher.id }, teacher)
      return {
        retries: n % 2 === 0,
        teacher,
        classId: klass.id,
        kids,
        itemId: item.id,
        awardId,
        homeworkId: list.data.rows[0].id,
        stateId: states.data[0].id,
      }
    }),
  )
}, 60_000)

afterAll(async () => {
  await svc?.kill()
  await base?.drop()
})

type Kind = 'evaluation' | 'redemption' | 'registration'
interface Sent {
  kind: Kind
  /** Acknowledged with these ids (none for a registration), or never answered. */
  ids?: string[]
  answered: boolean
  /** The registration's comment, unique to the request. */
  comment?: string
}

/** The write a phone sends in its n-th turn. */
function request(phone: Phone, n: number): { kind: Kind; name: EndpointName; params: FormParams } {
  const { teacher, classId, kids } = phone
  const kind = (['evaluation', 'redemption', 'registration'] as const)[n % 3]
  if (kind === 'evaluation') {
    const students = JSON.stringify(kids.map((k) => ({ stuId: k.id, stuName: k.realname })))
    return {
      kind,
      name: 'insertEvaluateApi',
      params: { teaId: teacher.id, classId, evaluateTypeId: phone.itemId, students },
    }
  }
  if (kind === 'redemption') {
    const stuIds = JSON.stringify(kids.map((k) => ({ stuId: k.id })))
    return {
      kind,
      name: 'redeemAwardApi',
      params: { awardId: phone.awardId, classId, teaId: teacher.id, stuIds },
    }
  }
  return {
    kind,
    name: 'updateStuState',
    params: {
      assignmentId: phone.homeworkId,
      stuIds: kids.map((k) => k.id).join(','),
      stateId: phone.stateId,
      assignmentComment: `第${n}次`,
      imgUrl: '',
      stateScore: 1,
    },
  }
}

describe('a service killed with SIGKILL mid-stream', () => {
  it('keeps every acknowledged write exactly once and nothing half-stored', async () => {
    const sent = phones.map((): Sent[] => [])
    let acked = 0
    let ackWaiter: { target: number; done: () => void } | undefined
    const acknowledged = () => {
      acked++
      if (ackWaiter && acked >= ackWaiter.target) ackWaiter.done()
    }
    const moreAcks = (n: number) =>
      new Promise<void>((done) => {
        ackWaiter = { target: acked + n, done }
      })
    let restarted: Promise<void> = Promise.resolve()
    let stopping = false
    const refusals: string[] = []
    let retried = 0

    const streams = phones.map(async (phone, p) => {
      for (let n = 0; !stopping; n++) {
        const { kind, name, params } = request(phone, n)
        const comment = kind === 'registration' ? String(params.assignmentComment) : undefined
        if (phone.retries) params.requestId = randomUUID()
        for (;;) {
          try {
            const res = await api.call(name, params, phone.teacher)
            if (res.code !== 1) refusals.push(`${name}: ${res.msg}`)
            else {
              const ids = (res.data as { ids?: string[] } | undefined)?.ids
              sent[p].push({ kind, answered: true, ids, comment })
              acknowledged()
            }
            break
          } catch {
            // The connection went down with the process: once the next one listens, send it again or go on.
            if (phone.retries) retried++
            else sent[p].push({ kind, answered: false, comment })
            await restarted
            if (!phone.retries) break
          }
        }
      }
    })

    for (let k = 0; k < kills; k++) {
      await moreAcks(20 + Math.floor(Math.random() * 30))
      let up!: () => void
      restarted = new Promise((r) => (up = r))
      await svc.kill()
      svc = await startServiceProcess(base.env)
      up()
    }
    await moreAcks(20)
    stopping = true
    await Promise.all(streams)
    await svc.kill()
    svc = await startServiceProcess(base.env)

    expect(refusals).toEqual([])
    const doubted = sent.flat().filter((s) => !s.answered).length
    expect([doubted, retried].map(Math.sign), 'each kill caught writes in flight').toEqual([1, 1])

    for (const [p, phone] of phones.entries()) {
      const mine = sent[p]
      const ofKind = (kind: Kind) => mine.filter((s) => s.kind === kind)
      const ackedOf = (kind: Kind) => ofKind(kind).filter((s) => s.answered)
      const doubtOf = (kind: Kind) => ofKind(kind).filter((s) => !s.answered).length
      const classId = Number(phone.classId)
      const kidIds = phone.kids.map((k) => Number(k.id))

      // Evaluations: every answered id once, and each request stored for all three students or none.
      const records = await base.db
        .selectFrom('evaluationRecords')
        .select(['id', 'studentId'])
        .where('classId', '=', classId)
        .execute()
      const recordIds = records.map((r) => String(r.id))
      const answeredIds = ackedOf('evaluation').flatMap((s) => s.ids!)
      expect(answeredIds).toHaveLength(ackedOf('evaluation').length * kidIds.length)
      expect(recordIds).toEqual(expect.arrayContaining(answeredIds))
      const evaluations = kidIds.map((id) => records.filter((r) => r.studentId === id).length)
      expect(new Set(evaluations).size, 'all students or none').toBe(1)
      expect(evaluations[0] - ackedOf('evaluation').length).toBeGreaterThanOrEqual(0)
      expect(evaluations[0] - ackedOf('evaluation').length).toBeLessThanOrEqual(doubtOf('evaluation'))

      // Redemptions: the same, and the exchange value the service shows agrees with what is stored.
      const redemptions = await base.db
        .selectFrom('redemptions')
        .select(['id', 'studentId'])
        .where('classId', '=', classId)
        .execute()
      const redeemedIds = ackedOf('redemption').flatMap((s) => s.ids!)
      expect(redemptions.map((r) => String(r.id))).toEqual(expect.arrayContaining(redeemedIds))
      const redeemed = kidIds.map((id) => redemptions.filter((r) => r.studentId === id).length)
      expect(new Set(redeemed).size, 'all students or none').toBe(1)
      expect(redeemed[0] - ackedOf('redemption').length).toBeGreaterThanOrEqual(0)
      expect(redeemed[0] - ackedOf('redemption').length).toBeLessThanOrEqual(doubtOf('redemption'))
      const shown = await api.call(
        'getStudentListApi',
        { classId: phone.classId, teaId: phone.teacher.id, page: 1, limit: 50 },
        phone.teacher,
      )
      expect(shown.data.rows.map((r) => r.totalScore)).toEqual(
        kidIds.map(() => evaluations[0] * points - redeemed[0] * cost),
      )

      // Registrations: one row per student, all three from one request: the last answered or one sent after it.
      const rows = await base.db
        .selectFrom('homeworkRegistrations')
        .select(['studentId', 'comment'])
        .where('homeworkId', '=', Number(phone.homeworkId))
        .execute()
      expect(rows.map((r) => r.studentId).sort()).toEqual([...kidIds].sort())
      const comments = new Set(rows.map((r) => r.comment))
      expect(comments.size, 'all students from one request').toBe(1)
      const registrations = ofKind('registration')
      const lastAnswered = registrations.findLastIndex((s) => s.answered)
      const possible = registrations.slice(Math.max(lastAnswered, 0))
      expect(possible.map((s) => s.comment)).toContain([...comments][0])
    }
  }, 120_000)
})
