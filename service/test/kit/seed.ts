/**
 * The one seeder of service tests, end-to-end tests and benchmarks. What the service works out itself
 * (class codes, name initials, checked items, evaluations from the stored item, password hashes) goes
 * through its own endpoints; plain facts that have no open way in (accounts, sessions, a teacher joining,
 * a parent's binding, groups, resets) are table rows. Ids are answered as text, as they travel.
 */
import { createHash, randomBytes } from 'node:crypto'
import { loadConfig } from '../../src/config.ts'
import { createDb, type Db } from '../../src/db/index.ts'
import { fetchTransport, serviceClient, type Answer, type ServiceClient } from './client.ts'

export interface AccountInput {
  realname?: string
  /** A fresh number unless given; `null` for an account without one (as a WeChat registration leaves it). */
  mobile?: string | null
  /** Set through the service, so it must follow the service's password rule. */
  password?: string
  openid?: string
  unionid?: string
  avatar?: string
}

export interface SeededAccount {
  id: string
  realname: string
  mobile: string
  userType: 1 | 3
  /** A live session token of the account. */
  token: string
  password?: string
}

export interface SeededClass {
  id: string
  classCode: string
  className: string
  creatorId: string
}

export interface SeededStudent {
  id: string
  realname: string
  stuNo: string
  classId: string
}

export interface ItemInput {
  name: string
  score?: number
  /** 1 praise (the default), -1 improvement. */
  praise?: 1 | -1
  /** A default icon path or a full address; the default icon drawn for the name, else the first one. */
  icon?: string
  /** Title of the category, made when the teacher has none of that title; none when absent. */
  category?: string
}

export interface SeededItem {
  id: string
  name: string
  score: number
  praise: 1 | -1
  classifyId: string
}

/** A small set of categories and items for a teacher who should be able to evaluate at once. */
export const standardItems: ItemInput[] = [
  { category: '课堂表现', name: '积极发言', score: 1 },
  { category: '课堂表现', name: '认真听讲', score: 1 },
  { category: '课堂表现', name: '上课讲话', score: 1, praise: -1 },
  { category: '学习习惯', name: '作业优秀', score: 2 },
  { category: '学习习惯', name: '作业未交', score: 2, praise: -1 },
]

export interface Seeder {
  db: Db
  api: ServiceClient
  teacher(input?: AccountInput): Promise<SeededAccount>
  parent(input?: AccountInput): Promise<SeededAccount>
  /** Another live session token of an account (a second device). */
  token(accountId: string): Promise<string>
  klass(creatorId: string, className?: string): Promise<SeededClass>
  /** A teacher joins a class (the creator joining changes nothing). */
  join(classId: string, teacherId: string): Promise<void>
  student(classId: string, realname: string, stuNo?: string): Promise<SeededStudent>
  /** Students in one go, in the order given; numbers are taken as class numbers. */
  students(classId: string, list: (string | { realname: string; stuNo?: string })[]): Promise<SeededStudent[]>
  /** Binds a parent to a student; binding again renames the relation only. */
  bind(parentId: string, studentId: string, relationName?: string): Promise<void>
  items(teacherId: string, list?: ItemInput[]): Promise<SeededItem[]>
  /** One evaluation of each student by the teacher with the item, as the class page gives it; the record ids. */
  evaluate(teacherId: string, classId: string, itemId: string, studentIds: string[]): Promise<string[]>
  /** A group scheme of the class with its groups and members. */
  groups(
    teacherId: string,
    classId: string,
    schemeName: string,
    groups: { groupName: string; studentIds: string[] }[],
  ): Promise<{ id: string; groups: { id: string; groupName: string }[] }>
  /** A reward of the teacher's catalogue (a default picture unless given); its id. */
  reward(teacherId: string, title: string, redeemPoints: number, icon?: string): Promise<string>
  /** A score reset of the students, in force from `at`; the reset id. */
  reset(teacherId: string, classId: string, studentIds: string[], at?: number): Promise<string>
  revertReset(resetId: string, at?: number): Promise<void>
}

let mobileSeq = 0
/** Numbers no test spells out itself. */
const freshMobile = () =>
  `166${String(process.pid % 1000).padStart(3, '0')}${String(++mobileSeq).padStart(5, '0')}`

const hashToken = (raw: string) => createHash('sha256').update(raw).digest('hex')

function accepted<T>(what: string, res: Answer<T>): T {
  if (Number(res.code) !== 1) throw new Error(`seed: ${what} refused: ${res.code} ${res.msg}`)
  return res.data
}

/** A seeder writing to `db` and calling the service behind `api` (the same database). */
export function createSeeder(db: Db, api: ServiceClient): Seeder {
  const tokens = new Map<string, string>()

  async function token(accountId: string): Promise<string> {
    const raw = randomBytes(32).toString('hex')
    const now = Date.now()
    await db
      .insertInto('tokens')
      .values({ tokenHash: hashToken(raw), accountId: Number(accountId), createdAt: now, lastUsedAt: now })
      .execute()
    return raw
  }

  /** A token of the account for the seeder's own calls. */
  async function as(accountId: string): Promise<string> {
    const known = tokens.get(accountId)
    if (known) return known
    const raw = await token(accountId)
    tokens.set(accountId, raw)
    return raw
  }

  const account =
    (userType: 1 | 3) =>
    async (input: AccountInput = {}): Promise<SeededAccount> => {
      const realname = input.realname ?? (userType === 1 ? '李老师' : '李家长')
      const mobile = input.mobile === undefined ? freshMobile() : input.mobile
      const row = await db
        .insertInto('accounts')
        .values({
          userType,
          realname,
          mobile,
          passwordHash: null,
          openid: input.openid ?? null,
          unionid: input.unionid ?? null,
          avatar: input.avatar ?? null,
          createdAt: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const id = String(row.id)
      if (input.password) {
        const { password } = input
        const params = { id, password, repeatPassword: password }
        accepted('setPasswordApi', await api.call('setPasswordApi', params, await token(id)))
      }
      // Issued after the password, which may end the account's earlier sessions.
      const live = await token(id)
      tokens.set(id, live)
      return { id, realname, mobile: mobile ?? '', userType, token: live, password: input.password }
    }

  /** The class's students of these names (names are unique in a class), in the order of the names. */
  async function studentsNamed(classId: string, names: string[]): Promise<SeededStudent[]> {
    const rows = await db
      .selectFrom('accounts')
      .select(['id', 'realname', 'stuNo'])
      .where('classId', '=', Number(classId))
      .where('userType', '=', 2)
      .where('deletedAt', 'is', null)
      .execute()
    return names.map((name) => {
      const r = rows.find((row) => row.realname === name.trim())
      if (!r) throw new Error(`seed: no student ${name} in class ${classId}`)
      return { id: String(r.id), realname: r.realname, stuNo: r.stuNo ?? '', classId }
    })
  }

  async function creatorOf(classId: string): Promise<string> {
    const row = await db
      .selectFrom('classes')
      .select('creatorId')
      .where('id', '=', Number(classId))
      .executeTakeFirstOrThrow()
    return String(row.creatorId)
  }

  return {
    db,
    api,
    teacher: account(1),
    parent: account(3),
    token,

    async klass(creatorId, className = '三年级一班') {
      const params = { id: '', creatorId, className }
      const res = accepted('saveClassApi', await api.call('saveClassApi', params, await as(creatorId)))
      return { id: res.id, classCode: res.classCode, className: res.className, creatorId }
    },

    async join(classId, teacherId) {
      if ((await creatorOf(classId)) === teacherId) return
      await db
        .insertInto('classTeachers')
        .values({ classId: Number(classId), teacherId: Number(teacherId), joinedAt: Date.now() })
        .onConflict((oc) => oc.columns(['classId', 'teacherId']).doNothing())
        .execute()
    },

    async student(classId, realname, stuNo = '') {
      const creator = await as(await creatorOf(classId))
      accepted('addStuApi', await api.call('addStuApi', { classId, stuName: realname, stuNo }, creator))
      return (await studentsNamed(classId, [realname]))[0]
    },

    async students(classId, list) {
      const creator = await as(await creatorOf(classId))
      const wanted = list.map((s) => (typeof s === 'string' ? { realname: s, stuNo: '' } : s))
      // The service takes at most 100 names a batch.
      for (let i = 0; i < wanted.length; i += 100) {
        const stu = JSON.stringify(
          wanted.slice(i, i + 100).map((s) => ({ stuName: s.realname, stuNo: s.stuNo ?? '' })),
        )
        const res = accepted('batchAddStuApi', await api.call('batchAddStuApi', { classId, stu }, creator))
        if (res) throw new Error(`seed: batchAddStuApi found repeated names: ${res}`)
      }
      return studentsNamed(
        classId,
        wanted.map((s) => s.realname),
      )
    },

    async bind(parentId, studentId, relationName = '妈妈') {
      await db
        .insertInto('parentStudents')
        .values({
          parentId: Number(parentId),
          studentId: Number(studentId),
          relationName,
          createdAt: Date.now(),
        })
        .onConflict((oc) => oc.columns(['parentId', 'studentId']).doUpdateSet({ relationName }))
        .execute()
    },

    async items(teacherId, list = standardItems) {
      const tk = await as(teacherId)
      const icons = accepted('getDefaultImgListApi', await api.call('getDefaultImgListApi', {}, tk)) as {
        name: string
        url: string
      }[]
      const categories = new Map<string, string>()
      for (const c of accepted(
        'getTypeClassifyApi',
        await api.call('getTypeClassifyApi', { teaId: teacherId }, tk),
      ))
        categories.set(c.title, c.id)
      const made: SeededItem[] = []
      for (const item of list) {
        let classifyId = ''
        if (item.category) {
          classifyId = categories.get(item.category) ?? ''
          if (!classifyId) {
            const params = { teaId: teacherId, title: item.category }
            classifyId = accepted('saveTypeClassifyApi', await api.call('saveTypeClassifyApi', params, tk)).id
            categories.set(item.category, classifyId)
          }
        }
        const score = item.score ?? 1
        const praise = item.praise ?? 1
        const icon = item.icon ?? (icons.find((i) => i.name === item.name) ?? icons[0]).url
        const params = { teaId: teacherId, classifyId, name: item.name, icon, score, praise }
        const { id } = accepted('saveCustomTypeApi', await api.call('saveCustomTypeApi', params, tk))
        made.push({ id, name: item.name, score, praise, classifyId })
      }
      return made
    },

    async evaluate(teacherId, classId, itemId, studentIds) {
      const students = JSON.stringify(studentIds.map((stuId) => ({ stuId, stuName: '' })))
      const params = { teaId: teacherId, classId, evaluateTypeId: itemId, students }
      return accepted('insertEvaluateApi', await api.call('insertEvaluateApi', params, await as(teacherId)))
        .ids
    },

    async groups(teacherId, classId, schemeName, groups) {
      const now = Date.now()
      const scheme = await db
        .insertInto('groupSchemes')
        .values({ classId: Number(classId), teacherId: Number(teacherId), schemeName, createdAt: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      const made: { id: string; groupName: string }[] = []
      for (const [i, g] of groups.entries()) {
        const group = await db
          .insertInto('classGroups')
          .values({ schemeId: scheme.id, groupName: g.groupName, sort: i + 1, createdAt: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        if (g.studentIds.length)
          await db
            .insertInto('groupMembers')
            .values(
              g.studentIds.map((s, j) => ({
                groupId: group.id,
                schemeId: scheme.id,
                studentId: Number(s),
                sort: j + 1,
              })),
            )
            .execute()
        made.push({ id: String(group.id), groupName: g.groupName })
      }
      return { id: String(scheme.id), groups: made }
    },

    async reward(teacherId, title, redeemPoints, icon) {
      const picture = icon ?? 'http://localhost/files/classroomeva/evatype/default/icon/yellowredeem.png'
      const params = { teaId: teacherId, teaName: '', title, redeemPoints, icon: picture }
      return accepted('addAwardApi', await api.call('addAwardApi', params, await as(teacherId))).id
    },

    async reset(teacherId, classId, studentIds, at = Date.now()) {
      const row = await db
        .insertInto('scoreResets')
        .values({ teacherId: Number(teacherId), classId: Number(classId), createdAt: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (studentIds.length)
        await db
          .insertInto('scoreResetStudents')
          .values(studentIds.map((s) => ({ resetId: row.id, studentId: Number(s) })))
          .execute()
      return String(row.id)
    },

    async revertReset(resetId, at = Date.now()) {
      await db.updateTable('scoreResets').set({ revertedAt: at }).where('id', '=', Number(resetId)).execute()
    },
  }
}

/** A seeder for a service running as its own process on SQLite in `dataDir`, reached at `url`. */
export function openSeeder(service: {
  url: string
  dataDir: string
  /** The service's database when it is not the SQLite file in its data folder. */
  databaseUrl?: string
}): Seeder & { close(): Promise<void> } {
  const db = createDb(
    loadConfig({
      DATA_DIR: service.dataDir,
      ...(service.databaseUrl ? { DATABASE_URL: service.databaseUrl } : {}),
    }),
  )
  return { ...createSeeder(db, serviceClient(fetchTransport(service.url))), close: () => db.destroy() }
}
