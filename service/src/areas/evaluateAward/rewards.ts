/**
 * Rewards: a teacher's catalogue (one for all the teacher's classes), redemptions of a reward by students
 * with their exchange value, and the withdrawal of a redemption.
 *
 * Exchange value = praise points since the student's latest reset in force − costs of the redemptions
 * standing since that reset; both sides follow `countsSince`, so a reset (or its revert) moves them together.
 */
import type { RedeemStudent, RedemptionRecord, RewardRecord } from '@lumiq/protocol'
import { PostgresAdapter, sql } from 'kysely'
import type { Db } from '../../db/index.ts'
import { Refusal, messages } from '../../http/envelope.ts'
import { pageOf, type Paging } from '../../http/params.ts'
import { nowMs, toLocalText, type Time } from '../../time.ts'
import { reachableClass } from '../baseclass/access.ts'
import { byPinyin, classStudentsWithSpent, tidy } from '../baseuser/students.ts'
import { iconUrl } from '../evaluateInfo/items.ts'
import { touched } from '../../live/changes.ts'
import { countsSince } from './resets.ts'

export const rewardMessages = {
  missing: '奖品不存在',
  noStudents: '请选择学生',
  notInClass: '学生不在该班级',
  short: (names: string[]) => `${names.join('、')} 兑换值不足，无法兑换`,
  noRecord: '兑换记录不存在',
  retracted: '该记录已撤回',
  notRetractable: '该记录不可撤回',
  badIcon: '请选择奖品图片',
} as const

/** The pictures a new reward starts with, under the file server. */
export const defaultRewardIcons = ['blue', 'green', 'purple', 'red', 'yellow'].map(
  (c) => `classroomeva/evatype/default/icon/${c}redeem.png`,
)

export interface RewardInput {
  title: string
  redeemPoints: number
  /** The stored form: a file-server path or a full address (see `storedRewardIcon`). */
  icon: string
}

/**
 * The stored form of a reward picture: a default picture as its path under the file server (on whichever host
 * the app reached it), any other picture of this deployment (`isOwn`) as its address; anything else is refused.
 */
export function storedRewardIcon(icon: string, isOwn: (address: string) => boolean): string {
  const v = icon.trim()
  const path = /^https?:\/\/[^/]+\/files\/+([^?#]+)$/.exec(v)?.[1]
  if (path && defaultRewardIcons.includes(path)) return path
  if (isOwn(v)) return v
  throw new Refusal(rewardMessages.badIcon)
}

export async function listRewards(db: Db, teacherId: number, fileBase: string): Promise<RewardRecord[]> {
  const rows = await db
    .selectFrom('rewards')
    .select(['id', 'title', 'redeemPoints', 'icon'])
    .where('teacherId', '=', teacherId)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({
    id: String(r.id),
    icon: iconUrl(r.icon, fileBase),
    title: r.title,
    redeemPoints: r.redeemPoints,
  }))
}

export async function createReward(db: Db, teacherId: number, input: RewardInput): Promise<number> {
  const row = await db
    .insertInto('rewards')
    .values({ teacherId, ...input, createdAt: nowMs() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function ownReward(db: Db, teacherId: number, rewardId: number) {
  const row = await db.selectFrom('rewards').selectAll().where('id', '=', rewardId).executeTakeFirst()
  if (!row) throw new Refusal(rewardMessages.missing)
  if (row.teacherId !== teacherId) throw new Refusal(messages.forbidden)
  return row
}

export async function updateReward(db: Db, teacherId: number, rewardId: number, input: RewardInput) {
  await ownReward(db, teacherId, rewardId)
  await db.updateTable('rewards').set(input).where('id', '=', rewardId).execute()
}

/** Deletes a reward; its redemptions keep the reward's name and cost. */
export async function deleteReward(db: Db, teacherId: number, rewardId: number) {
  await ownReward(db, teacherId, rewardId)
  await db.deleteFrom('rewards').where('id', '=', rewardId).execute()
}

/**
 * Each live student of the class with the exchange value available now, in the class's name order (from the
 * running totals, which follow `countsSince` for records and redemptions alike).
 */
export async function exchangeValues(
  db: Db,
  classId: number,
): Promise<(RedeemStudent & { pinyinFirst: string })[]> {
  const students = await classStudentsWithSpent(db, classId)
  return students.sort(byPinyin).map((s) => ({
    stuId: s.id,
    stuName: s.realname,
    stuImg: s.avatar,
    pinyinFirst: s.pinyinFirst,
    totalScore: tidy(s.praiseScore - s.spent),
  }))
}

export async function redeemStudentPage(db: Db, teacherId: number, classId: number, p: Paging) {
  await reachableClass(db, classId, teacherId)
  const all = (await exchangeValues(db, classId)).map(({ pinyinFirst: _, ...s }) => s)
  return pageOf(all.slice(p.offset, p.offset + p.limit), all.length, p)
}

/**
 * Redeems the teacher's reward for the students of the class: one redemption each, at the stored cost.
 * Every student must have at least the cost in exchange value now, or nothing is redeemed and the refusal
 * names the short ones. Run it in a transaction: on PostgreSQL the students' rows are locked first (in id
 * order), so that two redemptions at once for the same student are checked one after the other; SQLite runs
 * one transaction at a time. Returns the redemption ids.
 */
export async function redeem(
  trx: Db,
  teacher: { id: number; realname: string },
  classId: number,
  rewardId: number,
  studentIds: number[],
  at: Time = nowMs(),
): Promise<number[]> {
  const ids = [...new Set(studentIds)]
  if (!ids.length) throw new Refusal(rewardMessages.noStudents)
  await reachableClass(trx, classId, teacher.id)
  const reward = await ownReward(trx, teacher.id, rewardId)
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    await trx.selectFrom('accounts').select('id').where('id', 'in', ids).orderBy('id').forUpdate().execute()
  }
  const values = new Map((await exchangeValues(trx, classId)).map((s) => [Number(s.stuId), s]))
  const chosen = ids.map((id) => values.get(id))
  if (chosen.some((s) => !s)) throw new Refusal(rewardMessages.notInClass)
  const short = chosen.filter((s) => s!.totalScore < reward.redeemPoints)
  if (short.length) throw new Refusal(rewardMessages.short(short.map((s) => s!.stuName)))
  const rows = await trx
    .insertInto('redemptions')
    .values(
      chosen.map((s) => ({
        teacherId: teacher.id,
        teacherName: teacher.realname,
        classId,
        studentId: Number(s!.stuId),
        studentName: s!.stuName,
        rewardId: reward.id,
        rewardTitle: reward.title,
        redeemPoints: reward.redeemPoints,
        createdAt: at,
      })),
    )
    .returning('id')
    .execute()
  touched(trx, classId, ids)
  return rows.map((r) => r.id)
}

/**
 * The teacher's own redemptions in the class, newest first. `scoringIs` is 0 once a reset in force came
 * after the redemption: its cost no longer counts against the exchange value, so withdrawing gives nothing back.
 */
export async function redemptionPage(
  db: Db,
  teacherId: number,
  classId: number,
  p: Paging,
  tz: string,
): Promise<{ rows: RedemptionRecord[]; total: number; page: number; page_count: number }> {
  await reachableClass(db, classId, teacherId)
  const mine = db
    .selectFrom('redemptions as d')
    .where('d.classId', '=', classId)
    .where('d.teacherId', '=', teacherId)
  const { n } = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await mine
    .select((eb) => [
      'd.id',
      'd.studentName',
      'd.rewardTitle',
      'd.redeemPoints',
      'd.createdAt',
      'd.retractedAt',
      eb
        .case()
        .when('d.createdAt', '>', countsSince(eb.ref('d.studentId')))
        .then(sql<number>`1`)
        .else(sql<number>`0`)
        .end()
        .as('counts'),
    ])
    .orderBy('d.createdAt', 'desc')
    .orderBy('d.id', 'desc')
    .limit(p.limit)
    .offset(p.offset)
    .execute()
  return pageOf(
    rows.map((r) => ({
      id: String(r.id),
      teaId: String(teacherId),
      stuName: r.studentName,
      awardTitle: r.rewardTitle,
      redeemPoints: r.redeemPoints,
      createTime: toLocalText(Number(r.createdAt), tz),
      retract: r.retractedAt === null ? -1 : 1,
      scoringIs: r.retractedAt === null && Number(r.counts) === 1 ? 1 : 0,
    })),
    Number(n),
    p,
  )
}

/** Withdraws one of the teacher's own redemptions that still counts: its cost goes back to the exchange value. */
export async function withdrawRedemption(
  db: Db,
  teacherId: number,
  redemptionId: number,
  at: Time = nowMs(),
) {
  const row = await db
    .selectFrom('redemptions as d')
    .select((eb) => [
      'd.teacherId',
      'd.classId',
      'd.studentId',
      'd.retractedAt',
      eb('d.createdAt', '>', countsSince(eb.ref('d.studentId'))).as('counts'),
    ])
    .where('d.id', '=', redemptionId)
    .executeTakeFirst()
  if (!row) throw new Refusal(rewardMessages.noRecord)
  if (row.teacherId !== teacherId) throw new Refusal(messages.forbidden)
  await reachableClass(db, row.classId, teacherId)
  if (row.retractedAt !== null) throw new Refusal(rewardMessages.retracted)
  if (!Number(row.counts)) throw new Refusal(rewardMessages.notRetractable)
  const done = await db
    .updateTable('redemptions')
    .set({ retractedAt: at })
    .where('id', '=', redemptionId)
    .where('retractedAt', 'is', null)
    .executeTakeFirst()
  if (!Number(done.numUpdatedRows)) throw new Refusal(rewardMessages.retracted)
  touched(db, row.classId, [row.studentId])
}
