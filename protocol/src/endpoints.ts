/**
 * The service's wire catalogue: every operation the app may call, by name, with its method and path, who
 * may call it (`auth`), the parameters it accepts (the vocabulary of `params.ts`) and the type of its `data`.
 * The area of an entry is the segment of its path after "/evaluate/".
 */
import { loose, maxIdsPerRequest, p, type Input, type Loose, type ParamShape, type Values } from './params.ts'
import type {
  Account,
  AccountHint,
  CategoryRecord,
  BoundChild,
  ClassRecord,
  ClassTeacher,
  DefaultIcon,
  ClassDistributionSlice,
  ClassScoreSummary,
  EvaluationHistoryRow,
  GridStudent,
  GroupClassifyShare,
  GroupHistoryRow,
  GroupLabelPerformance,
  GroupMemberGrowthRow,
  GroupMembership,
  GroupScoreStat,
  IndexDistributionRow,
  ScoreTrendPoint,
  StudentGrowthRow,
  GroupScoreRow,
  GroupGrowthRow,
  AttentionRow,
  StudentScoreInfo,
  StudentScoreRow,
  GroupScheme,
  GroupTotals,
  Homework,
  HomeworkDetail,
  HomeworkState,
  HomeworkStudentGroup,
  ChildHomework,
  GradeNews,
  Id,
  ItemRecord,
  NoticeDetail,
  NoticeRecord,
  Page,
  RedeemStudent,
  RedemptionRecord,
  ResetRecord,
  RewardRecord,
  SignedInAccount,
  WechatIds,
} from './records.ts'

export type HttpMethod = 'GET' | 'POST'

export const serviceAreas = [
  'baseuser',
  'baseclass',
  'evaluateInfo',
  'evaluateGroup',
  'evaluateAward',
  'message',
  'useFeedback',
  'assignment',
  'activity',
  'ai',
] as const
export type ServiceArea = (typeof serviceAreas)[number]

/** Who may call: open to anyone (false), any signed-in account (true), or one role. */
export type Auth = false | true | 'teacher' | 'parent'

export interface Endpoint<
  S extends ParamShape | Loose = ParamShape | Loose,
  D = unknown,
  A extends Auth = Auth,
> {
  readonly method: HttpMethod
  readonly path: string
  readonly area: ServiceArea
  readonly auth: A
  readonly params: S
  /** Type carrier of the reply's `data` (undefined at run time). */
  readonly data: D
}

/** The area a path belongs to: "/evaluate/<area>/…", or "ai" for "/ai/…". */
export function areaOfPath(path: string): ServiceArea {
  const area = path.startsWith('/ai/') ? 'ai' : path.split('/')[2]
  if (!serviceAreas.includes(area as ServiceArea)) throw new Error(`no service area for ${path}`)
  return area as ServiceArea
}

/** The type of a reply's `data`. */
export const as = <T>(): T => undefined as T
/** A reply without `data`. */
const none = as<void>()

interface Spec<S extends ParamShape, D, A extends Auth> {
  auth?: A
  params: S
  data: D
}

function entry(method: HttpMethod, path: string, spec?: Spec<ParamShape, unknown, Auth>): Endpoint {
  const area = areaOfPath(path)
  // Entries the service does not answer yet keep a loose shape until they are built.
  if (!spec) return { method, path, area, auth: true, params: loose, data: undefined }
  return { method, path, area, auth: spec.auth ?? false, params: spec.params, data: undefined }
}

function get(path: string): Endpoint<Loose, any, true>
function get<S extends ParamShape, D, const A extends Auth = false>(
  path: string,
  spec: Spec<S, D, A>,
): Endpoint<S, D, A>
function get(path: string, spec?: Spec<ParamShape, unknown, Auth>): Endpoint {
  return entry('GET', path, spec)
}

function post(path: string): Endpoint<Loose, any, true>
function post<S extends ParamShape, D, const A extends Auth = false>(
  path: string,
  spec: Spec<S, D, A>,
): Endpoint<S, D, A>
function post(path: string, spec?: Spec<ParamShape, unknown, Auth>): Endpoint {
  return entry('POST', path, spec)
}

// Shapes several entries share.
export const mobilePattern = /^1[3-9]\d{9}$/
const mobile = p.text(11, {
  pattern: mobilePattern,
  invalid: '手机号码格式不正确',
  tooLong: '手机号码格式不正确',
})
const smsCode = p.text(16)
/** Passwords are taken as typed (not trimmed); the rules of each entry apply in the service. */
const password = p.optionalText(64, { raw: true })
export const maxStudentsPerBatch = 100
export const maxStudentsPerClass = 150
const studentName = p.name(20, {
  missing: '请输入学生姓名',
  tooLong: (name) => `学生姓名不能超过20个字：${name}`,
})
const stuNo = p.optionalText(20, { tooLong: '学号不能超过20个字符' })
export const maxGroupsPerScheme = 50
const schemeName = p.name(30, { missing: '请输入分组名称', tooLong: '分组名称不能超过30个字' })
const groupName = p.name(10, { missing: '小组名称不能为空', tooLong: '小组名称不能超过10个字' })
export const noticeTitleMax = 20
export const noticeContentMax = 800
const categoryTitle = p.name(10, { missing: '请输入分类名称', tooLong: '分类名称不能超过10个字' })
/** A local date-time text, "2026-12-21 00:00:00". */
const dateTime = p.text(19, { pattern: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/ })
const period = { startTime: dateTime, endTime: dateTime }
const scoreSort = {
  sort: p.enum(['total', 'praise', 'improve'], 'total'),
  sortType: p.enum(['desc', 'asc'], 'desc'),
}
const item = {
  classifyId: p.optionalId('-1'),
  name: p.name(10, { missing: '请输入指标名称', tooLong: '指标名称不能超过10个字' }),
  icon: p.optionalText(500),
  score: p.number({
    min: 0,
    minExclusive: true,
    max: 100,
    places: 1,
    invalid: '分值须为大于0且不超过100的数字',
    tooPrecise: '分值最多保留一位小数',
  }),
  praise: p.enum(['1', '-1']),
} as const

export const feedbackCategory = '30713'
/** Feedback kinds: feedback, opinion, feature request. */
export const feedbackModules = ['30601', '30602', '30603'] as const
export const maxFeedbackLength = 500
export const maxFeedbackPictures = 3

/** The students an evaluation is for. */
const evaluatedStudents = p.list({ stuId: p.id() }, maxIdsPerRequest)
/** Most evaluations one multi-item comment may hold (an item given twice counts twice). */
export const maxMultipleEvaluations = 20
export const maxCommentLength = 250
export const maxCommentPictures = 9
const multipleEvaluation = {
  auth: 'teacher',
  params: {
    teaId: p.self(),
    classId: p.id(),
    students: evaluatedStudents,
    // One entry per evaluation; name, score and praise come from the stored item.
    evaluateType: p.list({ evalId: p.id() }, maxMultipleEvaluations, '一次最多点评20个哦~'),
    teaName: p.unused(),
    className: p.unused(),
    requestId: p.requestId(),
  },
  data: as<{ ids: Id[] }>(),
} as const

/** Highest cost a reward may have. */
export const maxRewardPoints = 9999
const reward = {
  title: p.name(10, { missing: '请输入奖品名称', tooLong: '奖品名称不能超过10个字' }),
  redeemPoints: p.int(1, maxRewardPoints),
  icon: p.text(500, { missing: '请选择奖品图片' }),
} as const

export const maxHomeworkStates = 8
export const maxHomeworkPictures = 6
export const maxHomeworkComment = 20
/** One path for both names: the teacher reads the homework, a parent also their child's registration. */
const homeworkDetail = {
  auth: true,
  params: { id: p.id(), stuId: p.optionalId() },
  data: as<HomeworkDetail>(),
} as const

/** The catalogue: every operation of the app's own table, by its name. */
const catalogue = {
  // Accounts, students, parents and SMS codes
  getSeeionKey: get('/evaluate/baseuser/getWXUserInfo', {
    params: { code: p.optionalText(512), type: p.unused() },
    data: as<WechatIds>(),
  }),
  BindQuickLogin: get('/evaluate/baseuser/loginByUnionid', {
    params: { unionid: p.text(128) },
    data: as<Account[] | AccountHint[]>(),
  }),
  registerUser: post('/evaluate/baseuser/registerUser', {
    params: {
      mobile,
      realname: p.name(20, { missing: '请输入您的姓名', tooLong: '姓名不能超过20个字' }),
      openid: p.optionalText(128),
      unionid: p.optionalText(128),
      inviterId: p.unused(),
      origin: p.unused(),
    },
    data: as<Account>(),
  }),
  /** A user's own name and avatar, or a student's name, number and avatar (by the class's creator). */
  updateUser: post('/evaluate/baseuser/updateUser', {
    auth: true,
    params: {
      id: p.id(),
      realname: p.name(20, { missing: '请输入姓名', tooLong: '姓名不能超过20个字' }),
      stuNo: p.optionalText(20, {
        pattern: /^\d*$/,
        invalid: '学号只能填写数字',
        tooLong: '学号不能超过20个字符',
      }),
      avatar: p.optionalText(2048),
    },
    data: none,
  }),
  addStuApi: post('/evaluate/baseuser/addStu', {
    auth: 'teacher',
    params: { classId: p.id(), stuName: studentName, stuNo, requestId: p.requestId() },
    data: none,
  }),
  /** Students of the caller's own class, or the caller's own account (its id alone). */
  delStuApi: post('/evaluate/baseuser/delUser', {
    auth: true,
    params: { ids: p.ids(maxStudentsPerClass) },
    data: none,
  }),
  getStuListApi: post('/evaluate/baseuser/getClassStuList', {
    auth: 'teacher',
    params: {
      teaId: p.selfOrAbsent(),
      classId: p.id(),
      sort: p.enum(['pingyin', 'stuNo', 'praise', 'impro'], 'pingyin'),
      ...p.paging(30),
    },
    /** `eventId`: the class's live event the list is read after (a stream goes on from it). */
    data: as<Page<GridStudent> & { eventId: string }>(),
  }),
  getUserInfoApi: get('/evaluate/baseuser/getUserInfo', {
    auth: true,
    params: { id: p.selfOrAbsent() },
    data: as<Account>(),
  }),
  loginByUnionidApi: get('/evaluate/baseuser/loginByUnionid', {
    params: { unionid: p.text(128) },
    data: as<Account[] | AccountHint[]>(),
  }),
  batchAddStuApi: post('/evaluate/baseuser/batchAddStu', {
    auth: 'teacher',
    params: {
      classId: p.id(),
      stu: p.list(
        { stuName: studentName, stuNo },
        maxStudentsPerBatch,
        `每次最多添加${maxStudentsPerBatch}名学生`,
      ),
      origin: p.unused(),
      requestId: p.requestId(),
    },
    /** The names that clash, as a text, when nothing was added; "" otherwise. */
    data: as<string>(),
  }),
  inviteParentApi: post('/evaluate/baseuser/inviteParents', {
    params: {
      mobile,
      stuName: p.name(20, { missing: '请输入学生姓名', tooLong: '学生姓名不能超过20个字' }),
      relationType: p.optionalText(4),
      classCode: p.optionalText(16),
      parentName: p.optionalName(20, { tooLong: '姓名不能超过20个字' }),
      openid: p.unused(),
      unionid: p.unused(),
      inviterId: p.unused(),
      origin: p.unused(),
    },
    data: as<SignedInAccount>(),
  }),
  getParentStuListApi: get('/evaluate/baseuser/getParentStuList', {
    auth: true,
    params: { parentId: p.id() },
    data: as<BoundChild[]>(),
  }),
  unbindParentApi: post('/evaluate/baseuser/unbindParentStu', {
    auth: 'parent',
    params: { parentId: p.self(), stuId: p.id() },
    data: none,
  }),
  getPhoneNumberApi: post('/evaluate/baseuser/getWxPhoneNumber', {
    auth: true,
    params: { code: p.text(512) },
    data: as<{ phoneNumber: string }>(),
  }),
  updateMobileApi: post('/evaluate/baseuser/updateMobile', {
    auth: true,
    params: { id: p.self(), mobile },
    data: none,
  }),
  joinClassApi: post('/evaluate/baseuser/classAddTea', {
    auth: 'teacher',
    params: { teaId: p.self(), classCode: p.text(16), classId: p.optionalId() },
    data: none,
  }),
  exitClassApi: post('/evaluate/baseuser/classDelTea', {
    auth: 'teacher',
    params: { teaId: p.self(), classId: p.id() },
    data: none,
  }),
  getClassTeaListApi: get('/evaluate/baseuser/getClassTeaList', {
    auth: 'teacher',
    params: { classId: p.id() },
    data: as<ClassTeacher[]>(),
  }),
  setPasswordApi: post('/evaluate/baseuser/resetPasswordById', {
    auth: true,
    params: { id: p.self(), password, repeatPassword: password },
    data: none,
  }),
  getSafetyId: get('/evaluate/baseuser/getSafetyId', { params: {}, data: as<string>() }),
  getMobileSmsCode: get('/evaluate/baseuser/getMobileSmsCode', {
    params: { guid: p.text(64), mobile, guidEncrypted: p.text(64) },
    data: none,
  }),
  loginBySmsCode: get('/evaluate/baseuser/loginBySmsCode', {
    params: { mobile, smsCode, userType: p.optionalText(4) },
    data: as<SignedInAccount[]>(),
  }),
  checkMobileSmsCode: get('/evaluate/baseuser/checkMobileSmsCode', {
    params: { mobile, smsCode, guid: p.unused() },
    data: none,
  }),
  loginByPassword: get('/evaluate/baseuser/login', {
    params: { mobile, password, userType: p.optionalText(4) },
    data: as<SignedInAccount[]>(),
  }),
  resetPasswordByMobile: get('/evaluate/baseuser/resetPasswordByMobile', {
    params: { mobile, smsCode, password, repeatPassword: password, guid: p.unused() },
    data: none,
  }),
  getUserInfoByMobile: get('/evaluate/baseuser/getUserByMobile', {
    params: { mobile: p.text(32), userType: p.unused() },
    data: as<Account[] | AccountHint[]>(),
  }),

  // Classes
  saveClassApi: post('/evaluate/baseclass/saveClass', {
    auth: 'teacher',
    params: {
      creatorId: p.self(),
      id: p.optionalId(),
      className: p.name(10, { missing: '请输入班级名称', tooLong: '班级名称不能超过10个字' }),
      requestId: p.requestId(),
    },
    data: as<ClassRecord>(),
  }),
  getTeaClassListApi: post('/evaluate/baseclass/getTeaClassList', {
    auth: 'teacher',
    params: { teaId: p.self(), ...p.paging() },
    data: as<Page<ClassRecord>>(),
  }),
  deleteClassApi: post('/evaluate/baseclass/delClass', {
    auth: 'teacher',
    params: { ids: p.ids() },
    data: none,
  }),
  getClassInfoApi: get('/evaluate/baseclass/getClassInfo', {
    auth: 'teacher',
    params: { id: p.optionalId(), classId: p.optionalId() },
    data: as<ClassRecord>(),
  }),
  getClassInfoByCodeApi: get('/evaluate/baseclass/getClassInfoByCode', {
    params: { classCode: p.text(16) },
    data: as<ClassRecord>(),
  }),

  // Evaluation items, evaluations, student and class reports
  saveTypeClassifyApi: post('/evaluate/evaluateInfo/saveTypeClassify', {
    auth: 'teacher',
    params: { teaId: p.selfOrAbsent(), title: categoryTitle, requestId: p.requestId() },
    data: as<CategoryRecord>(),
  }),
  getTypeClassifyApi: get('/evaluate/evaluateInfo/getTypeClassify', {
    auth: 'teacher',
    params: { teaId: p.selfOrAbsent() },
    data: as<CategoryRecord[]>(),
  }),
  saveCustomTypeApi: post('/evaluate/evaluateInfo/saveCustomType', {
    auth: 'teacher',
    params: { teaId: p.selfOrAbsent(), ...item, requestId: p.requestId() },
    data: as<{ id: Id }>(),
  }),
  editCustomTypeApi: post('/evaluate/evaluateInfo/editCustomType', {
    auth: 'teacher',
    params: { teaId: p.selfOrAbsent(), id: p.id(), ...item },
    data: none,
  }),
  getDefaultImgListApi: get('/evaluate/evaluateInfo/getDefaultImgList', {
    auth: 'teacher',
    params: {},
    data: as<DefaultIcon[]>(),
  }),
  getCustomTypeApi: get('/evaluate/evaluateInfo/getCustomType', {
    auth: 'teacher',
    params: { teaId: p.selfOrAbsent(), classifyId: p.optionalId('-1') },
    data: as<ItemRecord[]>(),
  }),
  delCustomTypeApi: post('/evaluate/evaluateInfo/delCustomType', {
    auth: 'teacher',
    params: { teaId: p.selfOrAbsent(), ids: p.optionalIds(), id: p.optionalIds() },
    data: none,
  }),
  insertEvaluateApi: post('/evaluate/evaluateInfo/insertEvaluate', {
    auth: 'teacher',
    params: {
      teaId: p.self(),
      classId: p.id(),
      evaluateTypeId: p.id(),
      students: evaluatedStudents,
      // Taken from the account and the stored item, whatever is sent.
      teaName: p.unused(),
      className: p.unused(),
      evaluateTypeName: p.unused(),
      score: p.unused(),
      praise: p.unused(),
      requestId: p.requestId(),
    },
    data: as<{ ids: Id[] }>(),
  }),
  editTypeClassifyApi: post('/evaluate/evaluateInfo/editTypeClassify', {
    auth: 'teacher',
    params: { teaId: p.selfOrAbsent(), id: p.id(), title: categoryTitle },
    data: none,
  }),
  delTypeClassifyApi: post('/evaluate/evaluateInfo/delTypeClassify', {
    auth: 'teacher',
    params: { teaId: p.selfOrAbsent(), id: p.id() },
    data: none,
  }),
  updateTypeSortApi: post('/evaluate/evaluateInfo/updateTypeSort', {
    auth: 'teacher',
    params: { teaId: p.selfOrAbsent(), sortType: p.enum(['item', 'classify'], 'item'), ids: p.ids() },
    data: none,
  }),
  // Reports: a teacher of the class, or (student figures) a parent of the student
  getStuScoreInfoApi: get('/evaluate/evaluateInfo/getStuScoreInfo', {
    auth: true,
    params: { stuId: p.id(), classId: p.id() },
    data: as<StudentScoreInfo>(),
  }),
  getStuBehaviorDetailsApi: get('/evaluate/evaluateInfo/getStuBehaviorDetails', {
    auth: true,
    params: { stuId: p.id(), classId: p.id(), ...period, ...p.paging(10) },
    data: as<Page<EvaluationHistoryRow>>(),
  }),
  getIndexDistributionApi: get('/evaluate/evaluateInfo/getIndexDistribution', {
    auth: true,
    params: { stuId: p.id(), classId: p.id(), ...period },
    data: as<IndexDistributionRow[]>(),
  }),
  getClassScoreApi: get('/evaluate/evaluateInfo/getClassScore', {
    auth: 'teacher',
    params: { classId: p.id(), ...period },
    data: as<ClassScoreSummary>(),
  }),
  getClassScoreRecordApi: get('/evaluate/evaluateInfo/getClassScoreRecord', {
    auth: 'teacher',
    params: { classId: p.id(), ...period, ...p.paging(10) },
    data: as<Page<EvaluationHistoryRow>>(),
  }),
  getStuEvaListApi: get('/evaluate/evaluateInfo/getStuEvaList', {
    auth: 'teacher',
    params: { classId: p.id(), teaId: p.selfOrAbsent(), ...period, ...scoreSort },
    data: as<StudentScoreRow[]>(),
  }),
  getClassStuRankApi: get('/evaluate/evaluateInfo/getClassStuRank', {
    auth: 'teacher',
    params: {
      classId: p.id(),
      teaId: p.selfOrAbsent(),
      /** 0 this week against last week, 1 this month against last month. */
      dateType: p.int(0, 1, 0),
      sort: p.enum(['pgsRank', 'rank', 'preRank'], 'pgsRank'),
      sortType: p.enum(['desc', 'asc'], 'desc'),
    },
    data: as<StudentGrowthRow[]>(),
  }),
  /**
   * Every live student of the class by how many evaluation records they received in the period (praise
   * and improvement alike, resets or not), the fewest first, students with none included; equal counts
   * share a place and stand in class-number order.
   */
  getLackAttentionRankApi: get('/evaluate/evaluateInfo/getLackAttentionRank', {
    auth: 'teacher',
    params: { classId: p.id(), teaId: p.selfOrAbsent(), ...period },
    data: as<AttentionRow[]>(),
  }),
  getClassEvaDistributionApi: get('/evaluate/evaluateInfo/getClassEvaDistribution', {
    auth: 'teacher',
    params: { classId: p.id(), classifyId: p.optionalId('0'), ...period },
    data: as<ClassDistributionSlice[]>(),
  }),
  multipleEvaluationApi: post('/evaluate/evaluateInfo/multipleEvaluation', multipleEvaluation),
  getStuScoreTrendApi: get('/evaluate/evaluateInfo/getStuScoreTrend', {
    auth: true,
    params: {
      stuId: p.id(),
      classId: p.id(),
      ...period,
      /** 1 a point per day, 2 a point per day of the month, -1 a point per month. */
      dateType: p.int(-1, 2, 1),
    },
    data: as<ScoreTrendPoint[]>(),
  }),
  saveEvaTextApi: post('/evaluate/evaluateInfo/pictureEvaluation', {
    auth: 'teacher',
    params: {
      teaId: p.self(),
      classId: p.id(),
      students: evaluatedStudents,
      pictureText: p.optionalText(maxCommentLength, {
        multiline: true,
        tooLong: `点评内容不能超过${maxCommentLength}个字`,
      }),
      // Addresses joined by ","; each must lie under our own file or content server.
      pictureUrl: p.optionalText(maxCommentPictures * 2100),
      evaluateType: p.optionalList({ evalId: p.id() }, 1, '最多添加1个点评项哦，可删除后重新添加~'),
      // Taken from the account, the class and the stored item, whatever is sent.
      teaName: p.unused(),
      className: p.unused(),
      requestId: p.requestId(),
    },
    data: as<{ ids: Id[] }>(),
  }),
  saveEvaMultiApi: post('/evaluate/evaluateInfo/multipleEvaluation', multipleEvaluation),

  // Groups, group evaluations, withdrawal of evaluations, group reports
  deleteEvaluateApi: post('/evaluate/evaluateGroup/deleteEvaluate', {
    auth: 'teacher',
    params: { ids: p.ids() },
    data: as<{ deleted: number }>(),
  }),
  /** Places of every group of the class (all its schemes) as `getClassStuRankApi` gives them for students. */
  getClassGroupRankApi: get('/evaluate/evaluateGroup/getClassGroupRank', {
    auth: 'teacher',
    params: {
      classId: p.id(),
      teaId: p.selfOrAbsent(),
      /** 0 this week against last week, 1 this month against last month. */
      dateType: p.int(0, 1, 0),
      sort: p.enum(['pgsRank', 'rank', 'preRank'], 'pgsRank'),
      sortType: p.enum(['desc', 'asc'], 'desc'),
    },
    data: as<GroupGrowthRow[]>(),
  }),
  /** Every group of the class (all its schemes) with its points in the period, sorted by the key. */
  getGroupScoreTopApi: get('/evaluate/evaluateGroup/getGroupScoreTop', {
    auth: 'teacher',
    params: { classId: p.id(), teaId: p.selfOrAbsent(), ...period, ...scoreSort },
    data: as<GroupScoreRow[]>(),
  }),
  saveGroupApi: post('/evaluate/evaluateGroup/saveGroupScheme', {
    auth: 'teacher',
    params: { teaId: p.selfOrAbsent(), classId: p.id(), name: schemeName, requestId: p.requestId() },
    data: as<Id>(),
  }),
  getGroupApi: get('/evaluate/evaluateGroup/getSchemeList', {
    auth: 'teacher',
    params: { teaId: p.selfOrAbsent(), classId: p.id() },
    data: as<GroupScheme[]>(),
  }),
  delGroupApi: post('/evaluate/evaluateGroup/delScheme', {
    auth: 'teacher',
    params: { teaId: p.selfOrAbsent(), schemeId: p.id() },
    data: none,
  }),
  editGroupApi: post('/evaluate/evaluateGroup/editGroupScheme', {
    auth: 'teacher',
    params: { teaId: p.selfOrAbsent(), schemeId: p.id(), name: schemeName },
    data: none,
  }),
  saveGroupStuApi: post('/evaluate/evaluateGroup/saveNewGroupList', {
    auth: 'teacher',
    params: {
      teaId: p.self(),
      classId: p.id(),
      schemeId: p.id(),
      groupList: p.list(
        {
          groupId: p.optionalId(),
          groupName: groupName,
          groupType: p.optionalInt(0, 1000),
          sort: p.int(0, 1000),
          studentList: p.list({ stuId: p.id(), sort: p.optionalInt(0, 1000) }, maxStudentsPerClass),
        },
        maxGroupsPerScheme,
        `每个分组方案最多${maxGroupsPerScheme}个小组`,
      ),
      // The teacher's name is taken from the account.
      teaName: p.unused(),
      requestId: p.requestId(),
    },
    data: none,
  }),
  getGroupStuApi: get('/evaluate/evaluateGroup/getGroupStuByTeaId', {
    auth: 'teacher',
    params: { teaId: p.selfOrAbsent(), classId: p.id(), schemeId: p.id() },
    data: as<GroupMembership>(),
  }),
  delGroupStuApi: post('/evaluate/evaluateGroup/delGroupByIds', {
    auth: 'teacher',
    params: { teaId: p.selfOrAbsent(), ids: p.ids() },
    data: none,
  }),
  delNewGroupApi: post('/evaluate/evaluateGroup/delNewGroupByClassId', {
    auth: 'teacher',
    params: { teaId: p.selfOrAbsent(), classId: p.id() },
    data: as<{ deleted: number }>(),
  }),
  getGroupEvaListApi: get('/evaluate/evaluateGroup/getGroupEvaList', {
    auth: 'teacher',
    params: {
      teaId: p.selfOrAbsent(),
      classId: p.id(),
      schemeId: p.id(),
      sort: p.enum(['pingyin', 'praise', 'impro'], 'pingyin'),
    },
    data: as<GroupTotals[]>(),
  }),
  saveGroupEvaApi: post('/evaluate/evaluateGroup/insertEvaluateGroup', {
    auth: 'teacher',
    params: {
      teaId: p.self(),
      classId: p.id(),
      schemeId: p.id(),
      groupIds: p.ids(maxGroupsPerScheme),
      evaluateTypeId: p.id(),
      // Taken from the account and the stored item, whatever is sent.
      teaName: p.unused(),
      className: p.unused(),
      evaluateTypeName: p.unused(),
      score: p.unused(),
      praise: p.unused(),
      requestId: p.requestId(),
    },
    data: as<{ ids: Id[] }>(),
  }),
  deleteGroupEvaApi: post('/evaluate/evaluateGroup/removeGroupRecord', {
    auth: 'teacher',
    params: { recordIds: p.ids() },
    data: as<{ deleted: number }>(),
  }),
  insertGroupByRecordIdsApi: post('/evaluate/evaluateGroup/insertGroupByRecordIds', {
    auth: 'teacher',
    params: { classId: p.id(), schemeId: p.id(), recordIds: p.ids() },
    data: as<{ linked: number }>(),
  }),
  getGroupScoreStatApi: get('/evaluate/evaluateGroup/getGroupScoreStat', {
    auth: 'teacher',
    params: { groupId: p.id(), ...period },
    data: as<GroupScoreStat>(),
  }),
  getLabelPerformanceApi: get('/evaluate/evaluateGroup/getLabelPerformance', {
    auth: 'teacher',
    params: { groupId: p.id(), ...period },
    data: as<GroupLabelPerformance>(),
  }),
  getGroupEvaClassifyProportionApi: get('/evaluate/evaluateGroup/getGroupEvaClassifyProportion', {
    auth: 'teacher',
    params: { teaId: p.selfOrAbsent(), groupId: p.id(), ...period },
    data: as<GroupClassifyShare[]>(),
  }),
  getGroupEvaRecordApi: get('/evaluate/evaluateGroup/getGroupEvaRecord', {
    auth: 'teacher',
    params: { groupId: p.id(), ...period, ...p.paging(10) },
    data: as<Page<GroupHistoryRow>>(),
  }),
  getGroupStuProgressiveStatApi: get('/evaluate/evaluateGroup/getGroupStuProgressiveStat', {
    auth: 'teacher',
    params: {
      teaId: p.selfOrAbsent(),
      groupId: p.id(),
      /** 1 this week against last week, 2 this month against last month. */
      dateType: p.int(1, 2, 1),
    },
    data: as<GroupMemberGrowthRow[]>(),
  }),

  // Rewards, redemptions and score resets
  getTeaAwardApi: get('/evaluate/evaluateAward/getTeaAward', {
    auth: 'teacher',
    params: { teaId: p.selfOrAbsent(), teaName: p.unused() },
    data: as<RewardRecord[]>(),
  }),
  addAwardApi: post('/evaluate/evaluateAward/addAward', {
    auth: 'teacher',
    params: { teaId: p.selfOrAbsent(), teaName: p.unused(), ...reward, requestId: p.requestId() },
    data: as<{ id: Id }>(),
  }),
  updateAwardApi: post('/evaluate/evaluateAward/updateAward', {
    auth: 'teacher',
    params: { awardId: p.id(), ...reward },
    data: none,
  }),
  delAwardApi: post('/evaluate/evaluateAward/delAward', {
    auth: 'teacher',
    params: { awardId: p.id() },
    data: none,
  }),
  getStudentListApi: get('/evaluate/evaluateAward/getStudentList', {
    auth: 'teacher',
    params: { classId: p.id(), teaId: p.selfOrAbsent(), ...p.paging(200) },
    data: as<Page<RedeemStudent>>(),
  }),
  redeemAwardApi: post('/evaluate/evaluateAward/redeemAward', {
    auth: 'teacher',
    params: {
      awardId: p.id(),
      classId: p.id(),
      teaId: p.self(),
      stuIds: p.list({ stuId: p.id() }, maxStudentsPerClass, `每次最多为${maxStudentsPerClass}名学生兑换`),
      // The cost comes from the stored reward, the names from the account and the class.
      redeemPoints: p.unused(),
      className: p.unused(),
      teaName: p.unused(),
      requestId: p.requestId(),
    },
    data: as<{ ids: Id[] }>(),
  }),
  getRedeemRecordApi: get('/evaluate/evaluateAward/getRedeemRecord', {
    auth: 'teacher',
    params: { classId: p.id(), ...p.paging(10) },
    data: as<Page<RedemptionRecord>>(),
  }),
  cancelRedeemApi: post('/evaluate/evaluateAward/cancelRedeem', {
    auth: 'teacher',
    params: { id: p.id() },
    data: none,
  }),
  resetScoresApi: post('/evaluate/evaluateAward/resetScores', {
    auth: 'teacher',
    params: {
      teaId: p.selfOrAbsent(),
      teaName: p.unused(),
      className: p.unused(),
      classId: p.id(),
      stuIds: p.ids(),
      requestId: p.requestId(),
    },
    data: as<{ id: Id }>(),
  }),
  getResetScoresListApi: get('/evaluate/evaluateAward/getResetScoresList', {
    auth: 'teacher',
    params: { teaId: p.selfOrAbsent(), classId: p.id(), ...p.paging(10) },
    data: as<Page<ResetRecord>>(),
  }),
  cancelResetScoresApi: post('/evaluate/evaluateAward/cancelResetScores', {
    auth: 'teacher',
    params: { resetId: p.id() },
    data: none,
  }),
  resetGroupScoresApi: post('/evaluate/evaluateAward/resetGroupScores', {
    auth: 'teacher',
    params: {
      teaId: p.self(),
      classId: p.id(),
      schemeId: p.id(),
      groupIds: p.ids(maxGroupsPerScheme),
      teaName: p.unused(),
      className: p.unused(),
      requestId: p.requestId(),
    },
    data: as<{ resetId: Id; students: number }>(),
  }),

  // Notices
  publishNoticeApi: post('/evaluate/message/saveOrUpdate', {
    auth: 'teacher',
    params: {
      // Published notices are not edited: only an empty id is taken.
      id: p.optionalId(),
      messageTitle: p.name(noticeTitleMax, { missing: '请输入通知主题', tooLong: '通知主题不能超过20个字' }),
      messageContent: p.text(noticeContentMax, {
        multiline: true,
        missing: '请输入通知内容',
        tooLong: '通知内容不能超过800个字',
      }),
      needVerify: p.enum(['0', '1'], '0'),
      classId: p.ids(50),
      // The names, the publisher's name and the attachments are taken from what the service stores.
      className: p.unused(),
      messageAnnexIds: p.unused(),
      teaId: p.self(),
      teaName: p.unused(),
      requestId: p.requestId(),
    },
    data: as<{ id: Id }>(),
  }),
  getNoticeListApi: get('/evaluate/message/pageList', {
    auth: true,
    params: {
      teaId: p.selfOrAbsent(),
      // 0: the teacher's own notices; 1: the notices of a parent's child (`stuId`), whose class is the child's own.
      selectType: p.enum(['0', '1'], '0'),
      classId: p.unused(),
      stuId: p.optionalId(),
      messageStatus: p.unused(),
      ...p.paging(),
    },
    data: as<Page<NoticeRecord>>(),
  }),
  getNoticeDetailApi: get('/evaluate/message/view', {
    auth: true,
    params: { id: p.id(), stuId: p.optionalId() },
    data: as<NoticeDetail>(),
  }),
  // type 0: viewed; 1: confirmed (which counts as viewed too).
  confirmNoticeApi: post('/evaluate/message/updateState', {
    auth: 'parent',
    params: { messageId: p.id(), stuId: p.id(), type: p.enum(['0', '1']) },
    data: none,
  }),
  delNoticeApi: post('/evaluate/message/delete', {
    auth: 'teacher',
    params: { id: p.id() },
    data: none,
  }),

  // Feedback
  saveFeedbackApi: post('/evaluate/useFeedback/saveOrUpdate', {
    auth: true,
    params: {
      userId: p.selfOrAbsent(),
      // The sender's name and number come from the account.
      userName: p.unused(),
      userMobile: p.unused(),
      dictCategory: p.enum([feedbackCategory], feedbackCategory),
      feedbackModule: p.enum(feedbackModules),
      feedbackContent: p.text(maxFeedbackLength, {
        multiline: true,
        missing: '请输入反馈内容',
        tooLong: `反馈内容不能超过${maxFeedbackLength}个字`,
      }),
      // Addresses joined by ","; each must lie under our own file or content server.
      feedbackImgUrl: p.optionalText(maxFeedbackPictures * 2100),
      useMobileType: p.optionalText(8000),
      requestId: p.requestId(),
    },
    data: none,
  }),

  // Homework
  getSettingDetail: get('/evaluate/assignment/getSettingDetail', {
    auth: 'teacher',
    params: { id: p.id() },
    data: as<HomeworkState>(),
  }),
  getAssignmentList: get('/evaluate/assignment/getList', {
    auth: 'teacher',
    params: { teaId: p.self(), ...p.paging() },
    data: as<Page<Homework>>(),
  }),
  getHomeworkStatus: get('/evaluate/assignment/getSettingList', {
    auth: 'teacher',
    params: { teaId: p.self() },
    data: as<HomeworkState[]>(),
  }),
  getStuList: get('/evaluate/assignment/getStuList', {
    auth: 'parent',
    params: { stuId: p.id(), ...p.paging() },
    data: as<Page<ChildHomework>>(),
  }),
  getAssignmentDetail: get('/evaluate/assignment/getAssignmentDetail', homeworkDetail),
  getAssignmentStuList: get('/evaluate/assignment/getAssignmentStuList', {
    auth: 'teacher',
    params: {
      assignmentId: p.id(),
      classId: p.id(),
      teaId: p.selfOrAbsent(),
      orderBy: p.enum(['stuNo', 'pinyin', 'group'], 'stuNo'),
      assignmentState: p.unused(),
    },
    data: as<HomeworkStudentGroup[]>(),
  }),
  stopAssignment: get('/evaluate/assignment/stopAssignment', {
    auth: 'teacher',
    params: { id: p.id() },
    data: none,
  }),
  saveOrUpdateSetting: post('/evaluate/assignment/saveOrUpdateSetting', {
    auth: 'teacher',
    params: {
      id: p.optionalId(),
      teaId: p.self(),
      title: p.name(20, { missing: '请输入状态名称', tooLong: '状态名称不能超过20个字' }),
      color: p.text(7, {
        pattern: /^#[0-9A-Fa-f]{6}$/,
        invalid: '颜色格式不正确',
        tooLong: '颜色格式不正确',
      }),
      score: p.number({ min: -100, max: 100, places: 1, invalid: '分值须在-100到100之间' }),
      comment: p.optionalText(maxHomeworkComment, { tooLong: `评语不能超过${maxHomeworkComment}个字` }),
      sortNum: p.int(1, 100, 1),
      requestId: p.requestId(),
    },
    data: as<Id>(),
  }),
  saveOrUpdateAssignment: post('/evaluate/assignment/saveOrUpdateAssignment', {
    auth: 'teacher',
    params: {
      id: p.optionalId(),
      teaId: p.self(),
      title: p.name(30, { missing: '请输入作业名称', tooLong: '作业名称不能超过30个字' }),
      content: p.optionalText(100, { multiline: true, tooLong: '作业内容不能超过100个字' }),
      // Addresses joined by ","; each must lie under our own file or content server.
      imgUrl: p.optionalText(maxHomeworkPictures * 2100),
      classIds: p.ids(100),
      parentSee: p.enum(['0', '1'], '1'),
      // Taken from the account and the classes, whatever is sent.
      teaName: p.unused(),
      className: p.unused(),
      assigeState: p.unused(),
      requestId: p.requestId(),
    },
    data: none,
  }),
  deleteSetting: get('/evaluate/assignment/deleteSetting', {
    auth: 'teacher',
    params: { id: p.id() },
    data: none,
  }),
  deleteAssignment: get('/evaluate/assignment/deleteAssignment', {
    auth: 'teacher',
    params: { id: p.id() },
    data: none,
  }),
  updateStuState: post('/evaluate/assignment/updateStuState', {
    auth: 'teacher',
    params: {
      assignmentId: p.id(),
      stuIds: p.ids(maxStudentsPerClass),
      stateId: p.id(),
      assignmentComment: p.optionalText(maxHomeworkComment, {
        tooLong: `评语不能超过${maxHomeworkComment}个字`,
      }),
      imgUrl: p.optionalText(maxHomeworkPictures * 2100),
      stateScore: p.number({ min: -100, max: 100, places: 1, invalid: '分值须在-100到100之间' }),
      // Title and colour come from the stored state, whatever is sent.
      assignmentState: p.unused(),
      stateColor: p.unused(),
      requestId: p.requestId(),
    },
    data: none,
  }),
  initTeaConfig: get('/evaluate/assignment/checkTea', {
    auth: 'teacher',
    params: { teaId: p.self() },
    data: none,
  }),
  getHomeworkDetail: get('/evaluate/assignment/getAssignmentDetail', homeworkDetail),

  // Activity records of a student
  /** A child's grade news; the grades themselves live in a sibling service. */
  getParentList: get('/evaluate/activity/getParentList', {
    auth: 'parent',
    params: { stuId: p.id(), ...p.paging() },
    data: as<Page<GradeNews>>(),
  }),

  // Recognition of names on a photo (its own address). The JSON body nests the picture's address in
  // `prompt_list` (an `image_url` entry); the handler reads it from there.
  getStuNameApi: post('/ai/chat-process', {
    auth: 'teacher',
    params: { stream: p.unused(), options: p.unused(), prompt_list: p.unused() },
    data: as<{ text: string }>(),
  }),
} satisfies Record<string, Endpoint<any, unknown, Auth>>

/** Operations this service adds beside the catalogue, whose names stay as they are. */
const beyondCatalogue = {
  /** The creator of a class removes a joined teacher from it. */
  removeClassTeaApi: post('/evaluate/baseclass/removeClassTea', {
    auth: 'teacher',
    params: { classId: p.id(), teaId: p.id() },
    data: none,
  }),
  /** A single-use ticket (about a minute) that opens the class's live event stream for the caller. */
  classEventTicketApi: post('/evaluate/baseclass/eventTicket', {
    auth: 'teacher',
    params: { classId: p.id() },
    data: as<{ ticket: string; expiresIn: number }>(),
  }),
} satisfies Record<string, Endpoint<any, unknown, Auth>>

/** Every operation: the catalogue's and those beside it. */
export const endpoints = { ...catalogue, ...beyondCatalogue }

export type EndpointName = keyof typeof endpoints

/** The names of the catalogue (the operations beside it are not among them). */
export const endpointNames = Object.keys(catalogue) as EndpointName[]

/**
 * Whether an entry takes a `requestId`: a repeat of a request with the same id answers what the first answered
 * and stores nothing new.
 */
export function isRepeatable(entry: Endpoint): boolean {
  return entry.params !== loose && Object.values(entry.params).some((spec) => spec.kind === 'requestId')
}

/** The names of the entries that take a `requestId`. */
export const repeatableNames = (Object.keys(endpoints) as EndpointName[]).filter((n) =>
  isRepeatable(endpoints[n]),
)

/** The parameter shape of an entry. */
export type ShapeOf<N extends EndpointName> = (typeof endpoints)[N]['params']
/** What the service's handler of an entry receives. */
export type ParamsOf<N extends EndpointName> = Values<ShapeOf<N>>
/** What a caller of an entry sends. */
export type InputOf<N extends EndpointName> = Input<ShapeOf<N>>
/** Who may call an entry. */
export type AuthOf<N extends EndpointName> = (typeof endpoints)[N]['auth']
/** The type of an entry's reply `data`. */
export type DataOf<N extends EndpointName> = (typeof endpoints)[N]['data']

/** Distinct method + path pairs (several names share one path). */
export function endpointRoutes(): { method: HttpMethod; path: string; names: EndpointName[] }[] {
  const byKey = new Map<string, { method: HttpMethod; path: string; names: EndpointName[] }>()
  for (const name of endpointNames) {
    const { method, path } = endpoints[name]
    const key = `${method} ${path}`
    const entry = byKey.get(key) ?? { method, path, names: [] }
    entry.names.push(name)
    byKey.set(key, entry)
  }
  return [...byKey.values()]
}
