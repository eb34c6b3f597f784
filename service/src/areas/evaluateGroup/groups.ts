/** Group schemes of a class, their groups and members, and the group each evaluation record counts for. */
import type { GroupMembership, GroupScheme, GroupStudent, GroupTotals } from '@lumiq/protocol'
import type { Db } from '../../db/index.ts'
import { Refusal, messages } from '../../http/envelope.ts'
import { nowMs } from '../../time.ts'
import { reachableClass } from '../baseclass/access.ts'
import { classStudents, pinyinFirst, studentOrder } from '../baseuser/students.ts'
import { resetStudents } from '../evaluateAward/resets.ts'
import { insertEvaluations } from '../evaluateInfo/evaluations.ts'
import { touched } from '../../live/changes.ts'

/**
 * Links each of the teacher's records to the group of the scheme its student is in now. Records of
 * students outside every group stay unlinked; a record already counted for a group of the scheme keeps
 * that group (linking twice changes nothing, also after the student moved to another group).
 */
export async function linkRecordsToGroups(
  db: Db,
  teacherId: number,
  classId: number,
  schemeId: number,
  recordIds: number[],
): Promise<number> {
  if (!recordIds.length) throw new Refusal('参数错误：缺少 recordIds')
  await reachableScheme(db, teacherId, schemeId, classId)
  const records = await db
    .selectFrom('evaluationRecords')
    .select(['id', 'teacherId', 'classId', 'studentId'])
    .where('id', 'in', recordIds)
    .execute()
  if (records.some((r) => r.teacherId !== teacherId || r.classId !== classId))
    throw new Refusal(messages.forbidden)
  if (!records.length) return 0
  const members = await db
    .selectFrom('groupMembers')
    .select(['groupId', 'studentId'])
    .where('schemeId', '=', schemeId)
    .where(
      'studentId',
      'in',
      records.map((r) => r.studentId),
    )
    .execute()
  const groupOf = new Map(members.map((m) => [m.studentId, m.groupId]))
  const linked = await db
    .selectFrom('recordGroups as rg')
    .innerJoin('classGroups as g', 'g.id', 'rg.groupId')
    .select('rg.recordId')
    .where('g.schemeId', '=', schemeId)
    .where(
      'rg.recordId',
      'in',
      records.map((r) => r.id),
    )
    .execute()
  const done = new Set(linked.map((l) => l.recordId))
  const links = records.flatMap((r) => {
    const groupId = groupOf.get(r.studentId)
    return groupId === undefined || done.has(r.id) ? [] : [{ recordId: r.id, groupId }]
  })
  if (!links.length) return 0
  await db
    .insertInto('recordGroups')
    .values(links)
    .onConflict((oc) => oc.columns(['recordId', 'groupId']).doNothing())
    .execute()
  touched(db, classId)
  return links.length
}

/** The class's group schemes, oldest first. */
export async function listSchemes(db: Db, teacherId: number, classId: number): Promise<GroupScheme[]> {
  await reachableClass(db, classId, teacherId)
  const rows = await db
    .selectFrom('groupSchemes')
    .select(['id', 'schemeName'])
    .where('classId', '=', classId)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: String(r.id), schemeName: r.schemeName }))
}

/** Default group pictures under the file server, taken in turn by position. */
export const defaultGroupAvatars = Array.from(
  { length: 8 },
  (_, i) => `classroomeva/group/default/group${i + 1}.png`,
)
/** The default picture of the group at a position. */
export const groupAvatarAt = (sort: number) =>
  defaultGroupAvatars[(Math.max(1, sort) - 1) % defaultGroupAvatars.length]

export const noScheme = '分组方案不存在'
const noGroup = '小组不存在'

/** The scheme, when it belongs to a class the teacher reaches (and to `classId` when given). */
async function reachableScheme(db: Db, teacherId: number, schemeId: number, classId?: number) {
  const scheme = await db
    .selectFrom('groupSchemes')
    .select(['id', 'classId'])
    .where('id', '=', schemeId)
    .executeTakeFirst()
  if (!scheme || (classId !== undefined && scheme.classId !== classId)) throw new Refusal(noScheme)
  await reachableClass(db, scheme.classId, teacherId)
  return scheme
}

export async function createScheme(
  db: Db,
  teacherId: number,
  classId: number,
  name: string,
): Promise<string> {
  await reachableClass(db, classId, teacherId)
  const row = await db
    .insertInto('groupSchemes')
    .values({ classId, teacherId, schemeName: name, createdAt: nowMs() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return String(row.id)
}

export async function renameScheme(db: Db, teacherId: number, schemeId: number, name: string): Promise<void> {
  await reachableScheme(db, teacherId, schemeId)
  await db.updateTable('groupSchemes').set({ schemeName: name }).where('id', '=', schemeId).execute()
}

/** Deletes a scheme with its groups; the records stay, counted for no group any more. */
export async function deleteScheme(db: Db, teacherId: number, schemeId: number): Promise<void> {
  await reachableScheme(db, teacherId, schemeId)
  await db.deleteFrom('groupSchemes').where('id', '=', schemeId).execute()
}

/** Deletes every scheme of the class; how many there were. */
export async function deleteClassSchemes(db: Db, teacherId: number, classId: number): Promise<number> {
  await reachableClass(db, classId, teacherId)
  const rows = await db.deleteFrom('groupSchemes').where('classId', '=', classId).returning('id').execute()
  return rows.length
}

/** Live students of the class by id, with the points the class grid shows. */
async function studentsById(db: Db, classId: number): Promise<Map<number, GroupStudent>> {
  const all = (await classStudents(db, classId)).sort(studentOrder.pingyin)
  return new Map(
    all.map((s) => [
      Number(s.id),
      {
        id: s.id,
        realname: s.realname,
        avatar: s.avatar,
        stuNo: s.stuNo,
        praise: s.praiseScore,
        impro: s.improveScore,
      },
    ]),
  )
}

async function schemeGroups(db: Db, schemeId: number) {
  return db
    .selectFrom('classGroups')
    .select(['id', 'groupName', 'groupAvatar', 'groupType', 'sort'])
    .where('schemeId', '=', schemeId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

async function schemeMembers(db: Db, schemeId: number) {
  return db
    .selectFrom('groupMembers')
    .select(['groupId', 'studentId'])
    .where('schemeId', '=', schemeId)
    .orderBy('groupId')
    .orderBy('sort')
    .orderBy('studentId')
    .execute()
}

/** The scheme's groups in order with their members, and the class's students in none of them. */
export async function groupMembership(
  db: Db,
  teacherId: number,
  classId: number,
  schemeId: number,
): Promise<GroupMembership> {
  await reachableScheme(db, teacherId, schemeId, classId)
  const [students, groups, members] = await Promise.all([
    studentsById(db, classId),
    schemeGroups(db, schemeId),
    schemeMembers(db, schemeId),
  ])
  const grouped = new Set<number>()
  const listOf = new Map<number, GroupStudent[]>()
  for (const m of members) {
    const s = students.get(m.studentId)
    if (!s) continue
    grouped.add(m.studentId)
    listOf.set(m.groupId, [...(listOf.get(m.groupId) ?? []), s])
  }
  return {
    groups: groups.map((g) => ({
      id: String(g.id),
      groupName: g.groupName,
      groupAvatar: g.groupAvatar || groupAvatarAt(g.sort),
      groupType: g.groupType,
      sort: g.sort,
      studentList: listOf.get(g.id) ?? [],
    })),
    noGroups: [...students.values()].filter((s) => !grouped.has(Number(s.id))),
  }
}

export type GroupSort = 'pingyin' | 'praise' | 'impro'
const collator = new Intl.Collator('zh-CN')

const tidy = (n: number) => Math.round(n * 10) / 10

/**
 * The scheme's groups with their points: the sums of the records linked to each group, each record
 * counted when it was given after its student's latest reset in force (the running totals of `groupPoints`).
 */
export async function groupTotals(
  db: Db,
  teacherId: number,
  classId: number,
  schemeId: number,
  sort: GroupSort,
): Promise<GroupTotals[]> {
  const membership = await groupMembership(db, teacherId, classId, schemeId)
  const sumRows = await db
    .selectFrom('groupPoints as q')
    .innerJoin('classGroups as g', 'g.id', 'q.groupId')
    .select((eb) => [
      'q.groupId',
      eb.fn.sum<number>('q.praise').as('praise'),
      eb.fn.sum<number>('q.improve').as('impro'),
    ])
    .where('g.schemeId', '=', schemeId)
    .groupBy('q.groupId')
    .execute()
  const sums = new Map(sumRows.map((r) => [r.groupId, { praise: Number(r.praise), impro: Number(r.impro) }]))
  const rows = membership.groups.map((g) => {
    const sum = sums.get(Number(g.id))
    return {
      position: g.sort,
      initials: pinyinFirst(g.groupName),
      total: {
        id: g.id,
        groupName: g.groupName,
        groupAvatar: g.groupAvatar,
        studentCount: g.studentList.length,
        students: g.studentList.map((s) => s.realname).join('、'),
        praise: tidy(sum?.praise ?? 0),
        impro: tidy(sum?.impro ?? 0),
      },
    }
  })
  type Row = (typeof rows)[number]
  const byPosition = (a: Row, b: Row) => a.position - b.position || Number(a.total.id) - Number(b.total.id)
  const order: Record<GroupSort, (a: Row, b: Row) => number> = {
    pingyin: (a, b) =>
      collator.compare(a.initials, b.initials) ||
      collator.compare(a.total.groupName, b.total.groupName) ||
      byPosition(a, b),
    praise: (a, b) => b.total.praise - a.total.praise || byPosition(a, b),
    impro: (a, b) => b.total.impro - a.total.impro || byPosition(a, b),
  }
  return rows.sort(order[sort]).map((r) => r.total)
}

export interface SavedGroup {
  groupId?: number
  groupName: string
  groupType?: number
  sort: number
  studentList: { stuId: number }[]
}

/**
 * Replaces the scheme's groups by the list: listed groups keep their id (name, position, members and,
 * when sent, type are updated), groups without an id are created, groups of the scheme left out are
 * deleted. A student is in at most one group; every member must be a student of the class. Run it in
 * one transaction.
 */
export async function saveSchemeGroups(
  db: Db,
  teacherId: number,
  classId: number,
  schemeId: number,
  list: SavedGroup[],
): Promise<void> {
  await reachableScheme(db, teacherId, schemeId, classId)
  const existing = new Map((await schemeGroups(db, schemeId)).map((g) => [g.id, g]))
  const kept = new Set<number>()
  for (const g of list) {
    if (g.groupId === undefined) continue
    if (!existing.has(g.groupId) || kept.has(g.groupId)) throw new Refusal(noGroup)
    kept.add(g.groupId)
  }
  const students = await studentsById(db, classId)
  const seen = new Set<number>()
  for (const g of list)
    for (const m of g.studentList) {
      const s = students.get(m.stuId)
      if (!s) throw new Refusal('学生不在该班级')
      if (seen.has(m.stuId)) throw new Refusal(`学生只能在一个小组中：${s.realname}`)
      seen.add(m.stuId)
    }
  const gone = [...existing.keys()].filter((id) => !kept.has(id))
  if (gone.length) await db.deleteFrom('classGroups').where('id', 'in', gone).execute()
  await db.deleteFrom('groupMembers').where('schemeId', '=', schemeId).execute()
  const now = nowMs()
  for (const g of list) {
    let groupId = g.groupId
    if (groupId === undefined) {
      const row = await db
        .insertInto('classGroups')
        .values({
          schemeId,
          groupName: g.groupName,
          groupAvatar: groupAvatarAt(g.sort),
          groupType: g.groupType ?? 0,
          sort: g.sort,
          createdAt: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      groupId = row.id
    } else {
      await db
        .updateTable('classGroups')
        .set({
          groupName: g.groupName,
          sort: g.sort,
          ...(g.groupType === undefined ? {} : { groupType: g.groupType }),
        })
        .where('id', '=', groupId)
        .execute()
    }
    if (g.studentList.length)
      await db
        .insertInto('groupMembers')
        .values(
          g.studentList.map((m, i) => ({ groupId: groupId!, schemeId, studentId: m.stuId, sort: i + 1 })),
        )
        .execute()
  }
  touched(db, classId)
}

/** Groups by id with their scheme, each reachable by the teacher; an unknown id refuses them all. */
async function reachableGroups(db: Db, teacherId: number, ids: number[], schemeId?: number) {
  const rows = await db.selectFrom('classGroups').select(['id', 'schemeId']).where('id', 'in', ids).execute()
  if (rows.length !== ids.length || (schemeId !== undefined && rows.some((g) => g.schemeId !== schemeId)))
    throw new Refusal(noGroup)
  for (const scheme of new Set(rows.map((g) => g.schemeId))) await reachableScheme(db, teacherId, scheme)
  return rows
}

/** Dissolves groups: their members are in no group of the scheme any more. */
export async function deleteGroups(db: Db, teacherId: number, ids: number[]): Promise<void> {
  const groups = await reachableGroups(db, teacherId, ids)
  await db.deleteFrom('classGroups').where('id', 'in', ids).execute()
  const schemes = [...new Set(groups.map((g) => g.schemeId))]
  const classes = await db.selectFrom('groupSchemes').select('classId').where('id', 'in', schemes).execute()
  for (const c of classes) touched(db, c.classId)
}

/** The live members of the groups, in the order of the groups given and their positions. */
async function membersOf(db: Db, classId: number, schemeId: number, groupIds: number[]): Promise<number[]> {
  const [students, members] = await Promise.all([studentsById(db, classId), schemeMembers(db, schemeId)])
  const out: number[] = []
  for (const id of groupIds)
    for (const m of members) if (m.groupId === id && students.has(m.studentId)) out.push(m.studentId)
  if (!out.length) throw new Refusal('小组暂无成员')
  return out
}

/**
 * Evaluates groups of a scheme: one record per member with the item, each linked to its group.
 * Gives the new record ids. Run it in one transaction.
 */
export async function evaluateGroups(
  db: Db,
  teacherId: number,
  input: { classId: number; schemeId: number; groupIds: number[]; itemId: number },
): Promise<string[]> {
  const { classId, schemeId, groupIds, itemId } = input
  await reachableScheme(db, teacherId, schemeId, classId)
  await reachableGroups(db, teacherId, groupIds, schemeId)
  const studentIds = await membersOf(db, classId, schemeId, groupIds)
  const ids = await insertEvaluations(db, { teacherId, classId, itemId, studentIds })
  await linkRecordsToGroups(db, teacherId, classId, schemeId, ids.map(Number))
  return ids
}

/**
 * Resets the points of every member of the groups, as a reset of those students: one reset record
 * for the request. Gives its id and the number of students. Run it in one transaction.
 */
export async function resetGroups(
  db: Db,
  teacherId: number,
  input: { classId: number; schemeId: number; groupIds: number[] },
): Promise<{ resetId: string; students: number }> {
  const { classId, schemeId, groupIds } = input
  await reachableScheme(db, teacherId, schemeId, classId)
  await reachableGroups(db, teacherId, groupIds, schemeId)
  const studentIds = await membersOf(db, classId, schemeId, groupIds)
  const resetId = await resetStudents(db, teacherId, classId, studentIds)
  return { resetId: String(resetId), students: studentIds.length }
}
