/*
 * Runs a table of requests against each kind of caller and compares the answers with those the
 * table expects. school() builds the world through seeds and real calls; a row turns that world
 * and the current caller into parameters, and send() delivers them to an endpoint, an export or a
 * plain route. Refused callers go first, with a reading of the stored state before and after the
 * call; then come the allowed ones, whose answers are searched for session tokens. A closing test
 * demands a row for every endpoint and export the protocol declares.
 */
import {
  endpoints,
  fileExports,
  type EndpointName,
  type FileExportName,
  type HttpMethod,
} from '@lumiq/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { guidSignature } from '../src/areas/baseuser/sms.ts'
import { testApp, type TestApp } from './kit/app.ts'
import type { Answer, FormParams, Route, Sender } from './kit/client.ts'
import type { SeededAccount, SeededClass, SeededItem, SeededStudent } from './kit/seed.ts'
import { stateReader } from './kit/state.ts'

/**
 * Who may do what: every request that names an account, class, student, group, evaluation record, reward,
 * redemption, notice, homework or upload, sent by each kind of caller of one class. An allowed caller is
 * answered; any other is refused with nothing stored changed. Each row runs on a school of its own.
 */

const callers = [
  /** No token at all. */
  'anonymous',
  /** A teacher of no class. */
  'lone',
  /** A teacher of another class, with students and items of their own. */
  'other',
  'joined',
  'creator',
  /** The parent of a classmate. */
  'otherParent',
  /** The parent of the child the requests are about. */
  'ownParent',
  /** A teacher the creator removed from the class (after giving records, redemptions and resets there). */
  'removed',
  /** A teacher who left the class (the same, by their own hand). */
  'left',
] as const
type Caller = (typeof callers)[number]
const teachers = ['lone', 'other', 'joined', 'creator', 'removed', 'left'] as const
type TeacherCaller = (typeof teachers)[number]
/** Teachers who gave records, redemptions and resets in the class. */
const givers = ['joined', 'creator', 'removed', 'left'] as const
type Giver = (typeof givers)[number]

const itemIcon = 'classroomeva/evatype/default/icon/speak-up.png'
const rewardIcon = 'http://localhost/files/classroomeva/evatype/default/icon/yellowredeem.png'
/**
 * Wide enough that a time filter drops nothing the tests create, so an answer depends on the
 * caller and not on the clock.
 */
const allTime = { startTime: '2000-01-01 00:00:00', endTime: '2099-12-31 23:59:59' }
/**
 * The creator is seeded with this password and the loginByPassword row signs in with it, so the
 * two must stay equal.
 */
const password = 'abcd1234'

/** What a giver made in the class while a teacher of it. */
interface Given {
  record: string
  groupRecord: string
  redemption: string
  reset: string
}

interface School {
  acct: Record<Exclude<Caller, 'anonymous'>, SeededAccount>
  item: Record<TeacherCaller, SeededItem>
  cls: SeededClass
  otherCls: SeededClass
  /** 张子涵, the own parent's child. */
  child: SeededStudent
  /** 王小明, the other parent's child. */
  classmate: SeededStudent
  /**
   * groups[0] holds the child and groups[1] the classmate, so rows that take groups[0] concern the
   * own parent's child.
   */
  scheme: { id: string; groups: { id: string; groupName: string }[] }
  /**
   * Covers removed and left too: what they gave is kept by id after they are gone, which is what
   * the withdrawal rows probe.
   */
  given: Record<Giver, Given>
  reward: string
  notice: string
  homework: string
  /** A homework of the class that has ended, which parents may see. */
  endedHomework: string
  state: string
  unionid: string
}

/** The caller of one cell: its account and what it made, when it has them. */
interface Me {
  who: Caller
  /** The caller's id; the creator's for an anonymous caller (pretending to be them). */
  id: string
  item: SeededItem
  /**
   * The caller's own work if they are a giver, otherwise the creator's; a lone teacher therefore
   * tries to withdraw what the creator gave.
   */
  given: Given
}

let t: TestApp
let readState: () => Promise<string>
// The app and its database are shared by all rows. Separation comes from each school having new
// accounts and classes, not from an empty database.
beforeAll(async () => {
  t = await testApp()
  readState = await stateReader(t.db)
})
afterAll(() => t.close())

/**
 * One counter feeds names, numbers and addresses, so values may skip but do not repeat within a
 * prefix. Addresses use its low 16 bits: 300 gives 1 and 44 as the last two parts, and the
 * sequence starts over after 65536 steps.
 */
let seq = 0
const fresh = (prefix: string) => `${prefix}${++seq}`
/**
 * padStart fills but does not cut: 7 gives 13700000007, eleven digits, and that length holds up to
 * 9999.
 */
const freshMobile = () => `1370000${String(++seq).padStart(4, '0')}`
/** Every call comes from an address of its own, so limits per address never decide a cell. */
const freshAddress = () => `127.0.${(++seq >> 8) & 255}.${seq & 255}`

/**
 * Unwraps the data of a setup call and throws on any code but 1, naming the endpoint, so a broken
 * setup fails there and not later as a puzzling cell.
 */
async function ok<T>(what: string, res: Promise<Answer<T>>): Promise<T> {
  const a = await res
  if (a.code !== 1) throw new Error(`${what}: ${a.code} ${a.msg}`)
  return a.data
}

/**
 * The order of the steps matters: accounts, class and bindings, then items and groups, then the
 * work of each giver, and only then the two departures. The removed and left teachers must act
 * while still members, because the endpoints used here refuse a teacher outside the class.
 */
async function school(): Promise<School> {
  const { seed, api } = t
  const unionid = fresh('union-')
  // Of the teachers, just the creator gets a password and a union id, because the sign-in rows aim
  // at this account.
  const creator = await seed.teacher({ realname: '王老师', password, unionid })
  const acct = {
    creator,
    joined: await seed.teacher({ realname: '李老师' }),
    removed: await seed.teacher({ realname: '赵老师' }),
    left: await seed.teacher({ realname: '钱老师' }),
    lone: await seed.teacher({ realname: '孙老师' }),
    other: await seed.teacher({ realname: '周老师' }),
    ownParent: await seed.parent({ realname: '张爸爸' }),
    otherParent: await seed.parent({ realname: '王妈妈' }),
  }
  const cls = await seed.klass(creator.id, '一班')
  const otherCls = await seed.klass(acct.other.id, '二班')
  const [child, classmate] = await seed.students(cls.id, ['张子涵', '王小明'])
  await seed.students(otherCls.id, ['李四'])
  await seed.bind(acct.ownParent.id, child.id, '爸爸')
  await seed.bind(acct.otherParent.id, classmate.id)
  // Filled by the loop below. Teachers outside the class get an item of their own as well, so a
  // refusal to evaluate cannot be blamed on a missing item.
  const item = {} as Record<TeacherCaller, SeededItem>
  for (const who of teachers)
    [item[who]] = await seed.items(acct[who].id, [{ category: '课堂表现', name: '积极发言', score: 1 }])
  const scheme = await seed.groups(creator.id, cls.id, '学习小组', [
    { groupName: '雄鹰队', studentIds: [child.id] },
    { groupName: '猛虎队', studentIds: [classmate.id] },
  ])
  const reward = await seed.reward(creator.id, '铅笔', 1)

  const given = {} as Record<Giver, Given>
  // Each giver makes one of each kind under their own account. The rows can then tell two rules
  // apart: whether a caller made the thing, and whether they still teach the class.
  for (const who of givers) {
    const me = acct[who]
    await seed.join(cls.id, me.id)
    const [record] = await seed.evaluate(me.id, cls.id, item[who].id, [child.id])
    const group = await ok(
      'saveGroupEvaApi',
      api.call(
        'saveGroupEvaApi',
        {
          teaId: me.id,
          classId: cls.id,
          schemeId: scheme.id,
          groupIds: scheme.groups[0].id,
          evaluateTypeId: item[who].id,
        },
        me,
      ),
    )
    // Rewards belong to one teacher, so each giver needs their own to redeem. Its price of 1
    // matches the score of the item given to the child a few steps above.
    const own = await seed.reward(me.id, '橡皮', 1)
    const redeemed = await ok(
      'redeemAwardApi',
      api.call(
        'redeemAwardApi',
        { awardId: own, classId: cls.id, teaId: me.id, stuIds: JSON.stringify([{ stuId: child.id }]) },
        me,
      ),
    )
    // The reset is done on the classmate, which keeps the child's points out of it for the givers
    // that follow.
    const reset = await seed.reset(me.id, cls.id, [classmate.id])
    given[who] = { record, groupRecord: String(group.ids[0]), redemption: String(redeemed.ids[0]), reset }
  }
  await ok(
    'removeClassTeaApi',
    api.call('removeClassTeaApi', { classId: cls.id, teaId: acct.removed.id }, creator),
  )
  await ok('exitClassApi', api.call('exitClassApi', { teaId: acct.left.id, classId: cls.id }, acct.left))

  const notice = await ok(
    'publishNoticeApi',
    api.call(
      'publishNoticeApi',
      {
        messageTitle: '春游通知',
        messageContent: '周五春游',
        needVerify: 1,
        classId: cls.id,
        teaId: creator.id,
      },
      creator,
    ),
  )
  await ok('initTeaConfig', api.call('initTeaConfig', { teaId: creator.id }, creator))
  const states = await ok('getHomeworkStatus', api.call('getHomeworkStatus', { teaId: creator.id }, creator))
  for (const title of ['古诗背诵', '口算练习'])
    await ok(
      'saveOrUpdateAssignment',
      api.call(
        'saveOrUpdateAssignment',
        { teaId: creator.id, title, classIds: cls.id, parentSee: 1 },
        creator,
      ),
    )
  // The ids are read back from the list instead of from the answers to saving. Both titles fit in
  // a page of 2 because this creator is new and has set no other homework.
  const homework = await ok(
    'getAssignmentList',
    api.call('getAssignmentList', { teaId: creator.id, page: 1, limit: 2 }, creator),
  )
  // Matched by title and not by position, so the sorting of the list does not matter: 口算练习 stays
  // open and 古诗背诵 is the one stopped next.
  const [open, ended] = ['口算练习', '古诗背诵'].map((title) =>
    String(homework.rows.find((r) => r.title === title)?.id),
  )
  await ok('stopAssignment', api.call('stopAssignment', { id: ended }, creator))
  return {
    acct,
    item,
    cls,
    otherCls,
    child,
    classmate,
    scheme,
    given,
    reward,
    notice: String(notice.id),
    homework: open,
    endedHomework: ended,
    unionid,
    state: String(states[0].id),
  }
}

/**
 * May be asynchronous and may create something first, as the scheme deletion does. It runs once
 * per caller and before the state is read, so its own writes are not held against a refused
 * caller.
 */
type Params = (s: School, me: Me) => FormParams | Promise<FormParams>
/**
 * An endpoint goes by its protocol name, an export by its key in fileExports, and a route outside
 * both by method and path.
 */
type Target = EndpointName | { export: FileExportName } | { route: { method: HttpMethod; path: string } }

interface Row {
  /** What the row asks, when an endpoint has several rows. */
  about?: string
  target: Target
  params: Params
  /** Who is answered; everyone else is refused. */
  allowed: readonly Caller[]
  /** The refusal of callers not allowed, when it is not "无权操作": for every caller, or by caller (or teachers). */
  refusal?: string | Partial<Record<Caller | 'teachers', string>>
  /** Who gets session tokens in the answer (nobody unless named). */
  tokensTo?: readonly Caller[]
}

const classTeachers = ['joined', 'creator'] as const
const creatorOnly = ['creator'] as const
const ownParent = ['ownParent'] as const
/** The teachers of the class and the child's own parent. */
const aboutTheChild = ['joined', 'creator', 'ownParent'] as const
const signedIn = callers.filter((c) => c !== 'anonymous')
const everyTeacher = teachers

const json = (v: unknown) => JSON.stringify(v)

/** The school's ids by name, for the rows below. */
const cls = (s: School) => s.cls.id
const child = (s: School) => ({ stuId: s.child.id, classId: s.cls.id })
const scheme = (s: School) => ({ classId: s.cls.id, schemeId: s.scheme.id })
const group = (s: School) => ({ groupId: s.scheme.groups[0].id, ...allTime })

/**
 * Makes a scheme for a single call. Both the joined teacher and the creator are allowed to delete
 * one, so with a shared scheme the second of them would find it already gone.
 */
async function freshScheme(s: School) {
  return t.seed.groups(s.acct.creator.id, s.cls.id, fresh('方案'), [{ groupName: '小组', studentIds: [] }])
}

/**
 * A guid and its signature belong together, so both are made anew per call. The salt comes from
 * the configuration of the running app, and the guid is fetched from a new address to stay clear
 * of limits.
 */
async function smsGuid(): Promise<FormParams> {
  const guid = (await t.api.call('getSafetyId', {}, { from: freshAddress() })).data
  return { guid, guidEncrypted: guidSignature(guid, t.config.smsSignSalt) }
}

/**
 * Anyone missing from allowed is expected to be refused, so a forgotten caller shows up as a
 * failing cell and not as a silent gap. Rows do not rely on each other's order: a changing row
 * builds its own school, and reading rows share one.
 */
const rows: Row[] = [
  // Accounts and sign-in: open requests answer the same to everyone; tokens only to a proof.
  { target: 'getSeeionKey', params: () => ({ code: 'wx-code' }), allowed: [], refusal: '微信登录未开通' },
  {
    about: 'the creator’s union id, without a WeChat exchange',
    target: 'BindQuickLogin',
    // The union id alone is answered for everyone, yet a token is expected only when the creator's
    // own session asks: knowing the id proves nothing.
    params: (s) => ({ unionid: s.unionid }),
    allowed: callers,
    tokensTo: creatorOnly,
  },
  {
    about: 'the creator’s union id, without a WeChat exchange',
    target: 'loginByUnionidApi',
    params: (s) => ({ unionid: s.unionid }),
    allowed: callers,
    tokensTo: creatorOnly,
  },
  {
    about: 'without an SMS check',
    target: 'registerUser',
    params: () => ({ mobile: freshMobile(), realname: '新老师' }),
    allowed: [],
    refusal: '请先获取并校验短信验证码',
  },
  {
    about: 'without an SMS check',
    target: 'inviteParentApi',
    params: (s) => ({
      mobile: freshMobile(),
      stuName: '张子涵',
      relationType: 1,
      classCode: s.cls.classCode,
    }),
    allowed: [],
    refusal: '请先获取并校验短信验证码',
  },
  {
    about: 'the creator’s own account',
    target: 'updateUser',
    params: (s) => ({ id: s.acct.creator.id, realname: '王建国' }),
    allowed: creatorOnly,
  },
  {
    about: 'the parent’s own account',
    target: 'updateUser',
    params: (s) => ({ id: s.acct.ownParent.id, realname: '张建华' }),
    allowed: ownParent,
  },
  {
    about: 'a student',
    target: 'updateUser',
    // updateUser also takes a student's id. The joined teacher gets the text for teachers, while
    // both parents, the child's own included, fall to the general refusal.
    params: (s) => ({ id: s.child.id, realname: '张子晗' }),
    allowed: creatorOnly,
    refusal: { teachers: '只有班级创建者可以编辑学生' },
  },
  {
    target: 'addStuApi',
    params: (s) => ({ classId: cls(s), stuName: fresh('新生') }),
    allowed: creatorOnly,
    refusal: { teachers: '只有班级创建者可以添加学生' },
  },
  {
    target: 'batchAddStuApi',
    params: (s) => ({ classId: cls(s), stu: json([{ stuName: fresh('新生'), stuNo: '' }]) }),
    allowed: creatorOnly,
    refusal: { teachers: '只有班级创建者可以添加学生' },
  },
  {
    about: 'a student',
    target: 'delStuApi',
    params: (s) => ({ ids: s.child.id }),
    allowed: creatorOnly,
    refusal: { teachers: '只有班级创建者可以删除学生' },
  },
  {
    about: 'the parent’s own account',
    target: 'delStuApi',
    // The same endpoint deletes an account when the id is the caller's own. The text for teachers
    // differs from the student row above, since the id here is a parent's.
    params: (s) => ({ ids: s.acct.ownParent.id }),
    allowed: ownParent,
    refusal: { teachers: '只能删除本人账号或自己班级的学生' },
  },
  {
    target: 'getStuListApi',
    // The callers send their own id, so the refusal of an outside teacher comes from the class and
    // not from naming somebody else.
    params: (s, me) => ({ teaId: me.id, classId: cls(s) }),
    allowed: classTeachers,
  },
  {
    about: 'the creator’s account',
    target: 'getUserInfoApi',
    params: (s) => ({ id: s.acct.creator.id }),
    allowed: creatorOnly,
  },
  {
    about: 'the parent’s account',
    target: 'getUserInfoApi',
    params: (s) => ({ id: s.acct.ownParent.id }),
    allowed: ownParent,
  },
  {
    target: 'getParentStuListApi',
    params: (s) => ({ parentId: s.acct.ownParent.id }),
    allowed: ownParent,
  },
  {
    target: 'unbindParentApi',
    params: (s) => ({ parentId: s.acct.ownParent.id, stuId: s.child.id }),
    allowed: ownParent,
  },
  {
    target: 'getPhoneNumberApi',
    params: () => ({ code: 'wx-code' }),
    allowed: [],
    refusal: '微信手机号授权未开通，请手动输入手机号',
  },
  {
    about: 'without an SMS check',
    target: 'updateMobileApi',
    // Nobody gets through, but the reasons differ: the parent lacks the SMS check, while the other
    // signed-in callers lack the right to touch this account and are told that instead.
    params: (s) => ({ id: s.acct.ownParent.id, mobile: freshMobile() }),
    allowed: [],
    refusal: { ownParent: '请先获取并校验短信验证码' },
  },
  {
    target: 'joinClassApi',
    // Refused callers run first, so joined and creator are tested as members before the four
    // outsiders join one after another. The removed and left teachers are allowed: a departure
    // does not bar a return.
    params: (s, me) => ({ teaId: me.id, classCode: s.cls.classCode }),
    allowed: ['lone', 'other', 'removed', 'left'],
    refusal: { creator: '您是该班级的创建者，无需加入', joined: '您已加入该班级' },
  },
  {
    target: 'exitClassApi',
    // The teachers name themselves, so the text depends on their tie to the class. The creator may
    // not leave at all, and having left once reads the same as never having joined.
    params: (s, me) => ({ teaId: me.id, classId: cls(s) }),
    allowed: ['joined'],
    refusal: {
      creator: '您是该班级的创建者，不能退出班级',
      lone: '您未加入该班级',
      other: '您未加入该班级',
      removed: '您未加入该班级',
      left: '您未加入该班级',
    },
  },
  {
    target: 'removeClassTeaApi',
    params: (s) => ({ classId: cls(s), teaId: s.acct.joined.id }),
    allowed: creatorOnly,
    refusal: { teachers: '只有班级创建者可以操作' },
  },
  { target: 'getClassTeaListApi', params: (s) => ({ classId: cls(s) }), allowed: classTeachers },
  { target: 'classEventTicketApi', params: (s) => ({ classId: cls(s) }), allowed: classTeachers },
  {
    about: 'the parent’s account',
    target: 'setPasswordApi',
    params: (s) => ({ id: s.acct.ownParent.id, password, repeatPassword: password }),
    allowed: ownParent,
  },
  { target: 'getSafetyId', params: () => ({}), allowed: callers },
  {
    target: 'getMobileSmsCode',
    params: async () => ({ ...(await smsGuid()), mobile: freshMobile() }),
    allowed: callers,
  },
  {
    about: 'a wrong code',
    target: 'loginBySmsCode',
    params: (s) => ({ mobile: s.acct.creator.mobile, smsCode: '000000' }),
    allowed: [],
    refusal: '验证码已失效，请重新获取',
  },
  {
    about: 'a wrong code',
    target: 'checkMobileSmsCode',
    params: (s) => ({ mobile: s.acct.creator.mobile, smsCode: '000000' }),
    allowed: [],
    refusal: '验证码已失效，请重新获取',
  },
  {
    about: 'the right password',
    target: 'loginByPassword',
    // The password itself is the proof here, so the token goes to all callers, unlike in the rows
    // that send just a union id or a number.
    params: (s) => ({ mobile: s.acct.creator.mobile, password, userType: 1 }),
    allowed: callers,
    tokensTo: callers,
  },
  {
    about: 'without an SMS check',
    target: 'resetPasswordByMobile',
    params: (s) => ({ mobile: s.acct.creator.mobile, smsCode: '000000', password, repeatPassword: password }),
    allowed: [],
    refusal: '验证码已失效，请重新获取',
  },
  {
    about: 'the creator’s number',
    target: 'getUserInfoByMobile',
    params: (s) => ({ mobile: s.acct.creator.mobile }),
    allowed: callers,
    tokensTo: creatorOnly,
  },

  // Classes
  {
    about: 'a new class',
    target: 'saveClassApi',
    params: (_, me) => ({ creatorId: me.id, className: '新班' }),
    allowed: everyTeacher,
  },
  {
    about: 'renaming the class',
    target: 'saveClassApi',
    // The id turns the same request into a rename, which a joined teacher may do as well as the
    // creator; deleting the class is left to the creator.
    params: (s, me) => ({ creatorId: me.id, id: cls(s), className: '新名字' }),
    allowed: classTeachers,
  },
  {
    target: 'getTeaClassListApi',
    params: (s) => ({ teaId: s.acct.creator.id }),
    allowed: creatorOnly,
  },
  {
    target: 'deleteClassApi',
    params: (s) => ({ ids: cls(s) }),
    allowed: creatorOnly,
    refusal: { teachers: '只有班级创建者可以操作' },
  },
  { target: 'getClassInfoApi', params: (s) => ({ classId: cls(s) }), allowed: classTeachers },
  { target: 'getClassInfoByCodeApi', params: (s) => ({ classCode: s.cls.classCode }), allowed: callers },

  // A teacher's own items
  {
    target: 'saveTypeClassifyApi',
    // teaId is the creator's for every caller, so a teacher of the same class is refused too:
    // items and their categories belong to a person, not to a class.
    params: (s) => ({ teaId: s.acct.creator.id, title: fresh('分类') }),
    allowed: creatorOnly,
  },
  { target: 'getTypeClassifyApi', params: (s) => ({ teaId: s.acct.creator.id }), allowed: creatorOnly },
  {
    target: 'editTypeClassifyApi',
    params: (s) => ({ id: s.item.creator.classifyId, title: '改名' }),
    allowed: creatorOnly,
  },
  {
    target: 'delTypeClassifyApi',
    params: (s) => ({ id: s.item.creator.classifyId }),
    allowed: creatorOnly,
  },
  {
    target: 'saveCustomTypeApi',
    params: (s) => ({ teaId: s.acct.creator.id, name: fresh('指标'), icon: itemIcon, score: 1, praise: 1 }),
    allowed: creatorOnly,
  },
  {
    target: 'editCustomTypeApi',
    params: (s) => ({ id: s.item.creator.id, name: '改名', icon: itemIcon, score: 2, praise: 1 }),
    allowed: creatorOnly,
  },
  { target: 'getCustomTypeApi', params: (s) => ({ teaId: s.acct.creator.id }), allowed: creatorOnly },
  { target: 'delCustomTypeApi', params: (s) => ({ ids: s.item.creator.id }), allowed: creatorOnly },
  {
    target: 'updateTypeSortApi',
    params: (s) => ({ sortType: 'item', ids: s.item.creator.id }),
    allowed: creatorOnly,
  },
  { target: 'getDefaultImgListApi', params: () => ({}), allowed: everyTeacher },

  // Evaluations: a teacher of the class with their own item; withdrawn by who gave them while they teach it
  {
    target: 'insertEvaluateApi',
    // The teachers offer an item they own, so for lone, other, removed and left the missing
    // membership is the sole reason to refuse. Parents offer the creator's item and are refused as
    // well.
    params: (s, me) => ({
      teaId: me.id,
      classId: cls(s),
      evaluateTypeId: me.item.id,
      students: json([{ stuId: s.child.id }]),
    }),
    allowed: classTeachers,
  },
  ...(['multipleEvaluationApi', 'saveEvaMultiApi'] as const).map((target): Row => ({
    target,
    params: (s, me) => ({
      teaId: me.id,
      classId: cls(s),
      students: json([{ stuId: s.child.id }]),
      evaluateType: json([{ evalId: me.item.id }]),
    }),
    allowed: classTeachers,
  })),
  {
    target: 'saveEvaTextApi',
    params: (s, me) => ({
      teaId: me.id,
      classId: cls(s),
      students: json([{ stuId: s.child.id }]),
      pictureText: '今天表现很好',
    }),
    allowed: classTeachers,
  },
  {
    about: 'the caller’s own record',
    target: 'deleteEvaluateApi',
    // removed and left name a record they really gave and are still refused, because they no
    // longer teach the class. Callers who are not givers name the creator's record.
    params: (_, me) => ({ ids: me.given.record }),
    allowed: classTeachers,
  },
  {
    about: 'the creator’s record',
    target: 'deleteEvaluateApi',
    // The counterpart of the row above: membership is not enough, as the joined teacher may not
    // withdraw a colleague's record.
    params: (s) => ({ ids: s.given.creator.record }),
    allowed: creatorOnly,
  },

  // Student figures: a teacher of the class or the child's own parent
  { target: 'getStuScoreInfoApi', params: (s) => child(s), allowed: aboutTheChild },
  {
    target: 'getStuBehaviorDetailsApi',
    // otherParent is the telling case: a parent of the same class, yet not of this child.
    params: (s) => ({ ...child(s), ...allTime }),
    allowed: aboutTheChild,
  },
  { target: 'getIndexDistributionApi', params: (s) => ({ ...child(s), ...allTime }), allowed: aboutTheChild },
  {
    target: 'getStuScoreTrendApi',
    params: (s) => ({ ...child(s), ...allTime, dateType: -1 }),
    allowed: aboutTheChild,
  },
  // Class figures: a teacher of the class
  ...(
    [
      'getClassScoreApi',
      'getClassScoreRecordApi',
      'getStuEvaListApi',
      'getLackAttentionRankApi',
      'getClassEvaDistributionApi',
      'getGroupScoreTopApi',
    ] as const
  ).map((target): Row => ({
    target,
    params: (s) => ({ classId: cls(s), ...allTime }),
    allowed: classTeachers,
  })),
  ...(['getClassStuRankApi', 'getClassGroupRankApi'] as const).map((target): Row => ({
    target,
    params: (s) => ({ classId: cls(s) }),
    allowed: classTeachers,
  })),

  // Groups of the class
  {
    target: 'saveGroupApi',
    // A new name on each call, because two allowed teachers save into the same class.
    params: (s) => ({ classId: cls(s), name: fresh('方案') }),
    allowed: classTeachers,
  },
  { target: 'getGroupApi', params: (s) => ({ classId: cls(s) }), allowed: classTeachers },
  {
    target: 'editGroupApi',
    params: (s) => ({ schemeId: s.scheme.id, name: fresh('方案') }),
    allowed: classTeachers,
  },
  {
    target: 'delGroupApi',
    params: async (s) => ({ schemeId: (await freshScheme(s)).id }),
    allowed: classTeachers,
  },
  {
    target: 'saveGroupStuApi',
    params: (s, me) => ({
      teaId: me.id,
      ...scheme(s),
      groupList: json([{ groupName: '雄鹰队', sort: 1, studentList: [{ stuId: s.child.id }] }]),
    }),
    allowed: classTeachers,
  },
  { target: 'getGroupStuApi', params: (s) => scheme(s), allowed: classTeachers },
  {
    target: 'delGroupStuApi',
    params: async (s) => ({ ids: (await freshScheme(s)).groups[0].id }),
    allowed: classTeachers,
  },
  { target: 'delNewGroupApi', params: (s) => ({ classId: cls(s) }), allowed: classTeachers },
  { target: 'getGroupEvaListApi', params: (s) => scheme(s), allowed: classTeachers },
  {
    target: 'saveGroupEvaApi',
    params: (s, me) => ({
      teaId: me.id,
      ...scheme(s),
      groupIds: s.scheme.groups[0].id,
      evaluateTypeId: me.item.id,
    }),
    allowed: classTeachers,
  },
  {
    about: 'the caller’s own group evaluation',
    target: 'deleteGroupEvaApi',
    params: (_, me) => ({ recordIds: me.given.groupRecord }),
    allowed: classTeachers,
  },
  {
    about: 'the creator’s group evaluation',
    target: 'deleteGroupEvaApi',
    params: (s) => ({ recordIds: s.given.creator.groupRecord }),
    allowed: creatorOnly,
  },
  {
    about: 'the caller’s own record',
    target: 'insertGroupByRecordIdsApi',
    // Pairs the caller's own record with the scheme of the class; a former teacher has a real
    // record to send, so the refusal rests on membership.
    params: (s, me) => ({ ...scheme(s), recordIds: me.given.record }),
    allowed: classTeachers,
  },
  ...(
    [
      'getGroupScoreStatApi',
      'getLabelPerformanceApi',
      'getGroupEvaClassifyProportionApi',
      'getGroupEvaRecordApi',
      'getGroupStuProgressiveStatApi',
    ] as const
  ).map((target): Row => ({ target, params: (s) => group(s), allowed: classTeachers })),

  // Rewards are the teacher's own; redemptions and resets belong to the class and to who made them
  { target: 'getTeaAwardApi', params: (s) => ({ teaId: s.acct.creator.id }), allowed: creatorOnly },
  {
    target: 'addAwardApi',
    params: (s) => ({ teaId: s.acct.creator.id, title: '橡皮', redeemPoints: 2, icon: rewardIcon }),
    allowed: creatorOnly,
  },
  {
    target: 'updateAwardApi',
    params: (s) => ({ awardId: s.reward, title: '钢笔', redeemPoints: 3, icon: rewardIcon }),
    allowed: creatorOnly,
  },
  { target: 'delAwardApi', params: (s) => ({ awardId: s.reward }), allowed: creatorOnly },
  { target: 'getStudentListApi', params: (s) => ({ classId: cls(s) }), allowed: classTeachers },
  {
    about: 'the creator’s reward',
    target: 'redeemAwardApi',
    // The joined teacher is refused here though school() let them redeem: there the reward was
    // their own, here it is the creator's.
    params: (s, me) => ({
      awardId: s.reward,
      classId: cls(s),
      teaId: me.id,
      stuIds: json([{ stuId: s.child.id }]),
    }),
    allowed: creatorOnly,
  },
  { target: 'getRedeemRecordApi', params: (s) => ({ classId: cls(s) }), allowed: classTeachers },
  {
    about: 'the caller’s own redemption',
    target: 'cancelRedeemApi',
    params: (_, me) => ({ id: me.given.redemption }),
    allowed: classTeachers,
  },
  {
    about: 'the creator’s redemption',
    target: 'cancelRedeemApi',
    // The same pair of rules as for records: the redemption must be the caller's, and the caller
    // must still teach the class.
    params: (s) => ({ id: s.given.creator.redemption }),
    allowed: creatorOnly,
  },
  {
    target: 'resetScoresApi',
    params: (s) => ({ classId: cls(s), stuIds: s.child.id }),
    allowed: classTeachers,
  },
  { target: 'getResetScoresListApi', params: (s) => ({ classId: cls(s) }), allowed: classTeachers },
  {
    about: 'the caller’s own reset',
    target: 'cancelResetScoresApi',
    params: (_, me) => ({ resetId: me.given.reset }),
    allowed: classTeachers,
  },
  {
    about: 'the creator’s reset',
    target: 'cancelResetScoresApi',
    params: (s) => ({ resetId: s.given.creator.reset }),
    allowed: creatorOnly,
  },
  {
    target: 'resetGroupScoresApi',
    params: (s, me) => ({ teaId: me.id, ...scheme(s), groupIds: s.scheme.groups[0].id }),
    allowed: classTeachers,
  },

  // Notices: published to the teacher's classes; read by their publisher and the parents of the class
  {
    target: 'publishNoticeApi',
    params: (s, me) => ({ messageTitle: '通知', messageContent: '内容', classId: cls(s), teaId: me.id }),
    allowed: classTeachers,
  },
  {
    about: 'the publisher’s list',
    target: 'getNoticeListApi',
    // With selectType 0 the list is asked for by publisher, with 1 by child, as in the row that
    // follows.
    params: (s) => ({ teaId: s.acct.creator.id, selectType: 0 }),
    allowed: creatorOnly,
  },
  {
    about: 'a child’s list',
    target: 'getNoticeListApi',
    params: (s) => ({ selectType: 1, stuId: s.child.id }),
    allowed: ownParent,
  },
  {
    about: 'by its publisher',
    target: 'getNoticeDetailApi',
    // Without stuId a parent is refused for the missing parameter and not for lack of rights,
    // since nothing tells which child they ask about.
    params: (s) => ({ id: s.notice }),
    allowed: creatorOnly,
    refusal: { otherParent: '参数错误：缺少 stuId', ownParent: '参数错误：缺少 stuId' },
  },
  {
    about: 'for a child',
    target: 'getNoticeDetailApi',
    // The same notice with the child named: the own parent now gets in, while the classmate's
    // parent does not, although the notice went to the whole class.
    params: (s) => ({ id: s.notice, stuId: s.child.id }),
    allowed: ['creator', 'ownParent'],
  },
  {
    target: 'confirmNoticeApi',
    params: (s) => ({ messageId: s.notice, stuId: s.child.id, type: 1 }),
    allowed: ownParent,
  },
  { target: 'delNoticeApi', params: (s) => ({ id: s.notice }), allowed: creatorOnly },

  {
    about: 'the parent’s own feedback',
    target: 'saveFeedbackApi',
    params: (s) => ({ userId: s.acct.ownParent.id, feedbackModule: '30601', feedbackContent: '很好用' }),
    allowed: ownParent,
  },

  // Homework: the teacher's own states and homework, for their classes; parents see their child's
  { target: 'initTeaConfig', params: (s) => ({ teaId: s.acct.creator.id }), allowed: creatorOnly },
  { target: 'getHomeworkStatus', params: (s) => ({ teaId: s.acct.creator.id }), allowed: creatorOnly },
  { target: 'getSettingDetail', params: (s) => ({ id: s.state }), allowed: creatorOnly },
  {
    about: 'a new state',
    target: 'saveOrUpdateSetting',
    params: (s) => ({ teaId: s.acct.creator.id, title: '优秀', color: '#FF0000', score: 1 }),
    allowed: creatorOnly,
  },
  {
    about: 'the creator’s state',
    target: 'saveOrUpdateSetting',
    // The caller's own teaId stands beside the creator's state, so a refusal shows that the owner
    // of the state counts, not the id sent along.
    params: (s, me) => ({ id: s.state, teaId: me.id, title: '优秀', color: '#FF0000', score: 1 }),
    allowed: creatorOnly,
  },
  { target: 'deleteSetting', params: (s) => ({ id: s.state }), allowed: creatorOnly },
  { target: 'getAssignmentList', params: (s) => ({ teaId: s.acct.creator.id }), allowed: creatorOnly },
  {
    target: 'saveOrUpdateAssignment',
    params: (s, me) => ({ teaId: me.id, title: '背诵', classIds: cls(s) }),
    allowed: classTeachers,
  },
  ...(['getAssignmentDetail', 'getHomeworkDetail'] as const).flatMap((target): Row[] => [
    { about: 'by its teacher', target, params: (s) => ({ id: s.homework }), allowed: creatorOnly },
    {
      about: 'for a child',
      target,
      // Uses the stopped homework, as parents may see it once it has ended. The joined teacher
      // stays refused, because the homework is the creator's.
      params: (s) => ({ id: s.endedHomework, stuId: s.child.id }),
      allowed: ['creator', 'ownParent'],
    },
  ]),
  {
    target: 'getAssignmentStuList',
    params: (s) => ({ assignmentId: s.homework, classId: cls(s) }),
    allowed: creatorOnly,
  },
  {
    target: 'updateStuState',
    params: (s) => ({ assignmentId: s.homework, stuIds: s.child.id, stateId: s.state, stateScore: 1 }),
    allowed: creatorOnly,
  },
  { target: 'stopAssignment', params: (s) => ({ id: s.homework }), allowed: creatorOnly },
  { target: 'deleteAssignment', params: (s) => ({ id: s.homework }), allowed: creatorOnly },
  { target: 'getStuList', params: (s) => ({ stuId: s.child.id }), allowed: ownParent },
  { target: 'getParentList', params: (s) => ({ stuId: s.child.id }), allowed: ownParent },

  // Uploads and pictures
  {
    about: 'a picture of no store of ours',
    target: 'getStuNameApi',
    // Left empty because send() builds the body for this endpoint itself. The picture lies on a
    // foreign host, so teachers get the text about uploads and parents the general refusal.
    params: () => ({}),
    allowed: [],
    refusal: { teachers: '图片地址无效：只能识别本系统上传的图片' },
  },
  {
    target: { route: { method: 'GET', path: '/common/oss/signature' } },
    params: () => ({ path: 'evaluate' }),
    allowed: signedIn,
  },

  // Spreadsheets
  {
    target: { export: 'classReport' },
    params: (s) => ({ classId: cls(s), ...allTime }),
    allowed: classTeachers,
  },
  {
    target: { export: 'studentReport' },
    params: (s) => ({ ...child(s), ...allTime }),
    allowed: aboutTheChild,
  },
  { target: { export: 'homework' }, params: (s) => ({ classId: cls(s) }), allowed: classTeachers },
]

/**
 * The names serve both as test titles and as keys of the completeness check, so an endpoint must
 * give its bare name and an export its path, exactly as that check lists them.
 */
const nameOf = (target: Target) =>
  typeof target === 'string'
    ? target
    : 'export' in target
      ? fileExports[target.export].path
      : `${target.route.method} ${target.route.path}`

/** Sends one cell's request; an answered export is a spreadsheet, every other answer an envelope. */
async function send(row: Row, params: FormParams, as: Sender): Promise<Answer & { file?: boolean }> {
  const { target } = row
  // This endpoint is sent a nested prompt list as a JSON string, so the params of the row are
  // ignored and the usual route handling is skipped.
  if (target === 'getStuNameApi') {
    const body = json({
      prompt_list: [{ type: 'image_url', image_url: { url: 'http://example.test/a.png' } }],
    })
    return (await t.api.send(target, body, as)).json()
  }
  const route: Route =
    typeof target === 'string'
      ? target
      : 'export' in target
        ? { method: 'GET', path: fileExports[target.export].path }
        : target.route
  const reply = await t.api.send(route, params, as)
  // Refusals arrive with HTTP status 200 too; the code inside the envelope tells them apart,
  // including the 401 for a missing session.
  expect(reply.status).toBe(200)
  // A spreadsheet has no envelope to parse, so success is expressed by a made-up code 1. A refused
  // export answers with JSON and goes on to the next statement.
  if (String(reply.headers['content-type']).includes('spreadsheet'))
    return { code: 1, msg: '', data: null, file: true }
  return reply.json()
}

/**
 * Looks for the most specific text first: the caller's own entry, then the one for teachers, then
 * 无权操作. In the exitClassApi row creator finds its own entry; in the addStuApi row joined falls to
 * the teachers' text and ownParent to the default.
 */
function refusalOf(row: Row, who: Caller): string {
  const { refusal } = row
  if (typeof refusal === 'string') return refusal
  const teacher = (teachers as readonly Caller[]).includes(who)
  return refusal?.[who] ?? (teacher ? refusal?.teachers : undefined) ?? '无权操作'
}

/** Whether an answer carries a session token anywhere in its data. */
const hasToken = (data: unknown): boolean => /"token":"[^"]+"/.test(JSON.stringify(data ?? null))

/**
 * Rows that only read share one school; every other row gets a school of its own, so what its allowed
 * callers change (a class deleted, a teacher gone) touches no other row.
 */
const reads = (row: Row) =>
  typeof row.target === 'string' ? /^get/.test(row.target) && endpoints[row.target].method === 'GET' : true
/**
 * Built by the first reading row that runs and kept for the later ones. Exports and plain routes
 * count as reading; an endpoint does so only if its name starts with get and its method is GET, so
 * a get-named request sent otherwise has its own school.
 */
let sharedSchool: School | undefined

/** Callers not allowed first (they change nothing), then the allowed ones. */
const order = (row: Row) => [
  ...callers.filter((c) => !row.allowed.includes(c)),
  ...callers.filter((c) => row.allowed.includes(c)),
]

describe('who may call what', () => {
  it.each(rows.map((row) => [`${nameOf(row.target)}${row.about ? ` (${row.about})` : ''}`, row] as const))(
    '%s',
    async (_, row) => {
      const s = reads(row) ? (sharedSchool ??= await school()) : await school()
      // Answers are gathered as text and compared once after the loop, so a wrong one is shown
      // together with the outcomes of the other callers.
      const seen: string[] = []
      const wanted: string[] = []
      for (const who of order(row)) {
        const acct = who === 'anonymous' ? undefined : s.acct[who]
        // Parents and the anonymous caller have no entry in item, and lone and other have none in
        // given, so the creator's are used. That keeps the parameters well-formed: a refusal then
        // concerns the caller's rights and not an empty id.
        const me: Me = {
          who,
          id: acct?.id ?? s.acct.creator.id,
          item: s.item[who as TeacherCaller] ?? s.item.creator,
          given: s.given[who as Giver] ?? s.given.creator,
        }
        // Must come before the state is read, because preparing the parameters may itself write,
        // as freshScheme does.
        const params = await row.params(s, me)
        const as: Sender = { token: acct?.token, from: freshAddress() }
        const allowed = row.allowed.includes(who)
        const before = allowed ? '' : await readState()
        const res = await send(row, params, as)
        // Exports and plain routes are taken to need a session; an endpoint needs one unless its
        // auth is exactly false.
        const authed = typeof row.target !== 'string' || endpoints[row.target].auth !== false
        // Where a session is needed, the anonymous caller is expected to get the 401 even if the
        // row names a refusal text for everyone; where none is needed, the row's text applies to
        // them as well.
        const expected = allowed
          ? 'answered'
          : who === 'anonymous' && authed
            ? '401 登录已失效，请重新登录'
            : `refused ${refusalOf(row, who)}`
        const got = res.code === 1 ? 'answered' : res.code === 401 ? `401 ${res.msg}` : `refused ${res.msg}`
        seen.push(`${who}: ${got}`)
        wanted.push(`${who}: ${expected}`)
        if (!allowed) expect(await readState(), `${who} changed nothing`).toBe(before)
        else if (!res.file)
          expect(hasToken(res.data), `${who} gets tokens`).toBe((row.tokensTo ?? []).includes(who))
      }
      expect(seen.join('\n')).toBe(wanted.join('\n'))
    },
  )

  it('has a row for every request', () => {
    // Several rows for one endpoint collapse into one name here. The check runs one way: a plain
    // route adds a name the protocol does not list, and that is no error.
    const asked = new Set(rows.map((r) => nameOf(r.target)))
    const named = [...Object.keys(endpoints), ...Object.values(fileExports).map((e) => e.path)].filter(
      (n) => !asked.has(n),
    )
    // A request listed here has no row yet: add one above, with who may send it.
    expect(named).toEqual([])
  })
})
