/** Records as they travel between app and service. Ids travel as text. */

export type Id = string

/** Response envelope: code 1 is success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

export interface Page<T> {
  rows: T[]
  total: number
  page?: number
  page_count?: number
}

/** userType 1 teacher, 2 student, 3 parent. */
export type UserType = 1 | 2 | 3

export interface Account {
  id: Id
  realname: string
  userType: number
  token?: string
  avatar?: string
  mobile?: string
  openid?: string
  unionid?: string
}

/**
 * What an account lookup tells a caller who neither proved the number (or union id) nor holds a token
 * of it: that the account exists and its role (`userType`, and the `mobile` asked about); the other
 * fields are absent.
 */
export type AccountHint = Partial<Account> & Pick<Account, 'userType'>

/** An account as a sign-in answers it: always with a token. */
export type SignedInAccount = Account & { token: string }

export interface ClassRecord {
  id: Id
  className: string
  classCode: string
  stuCount: number
  creatorId: Id
  inviter?: string
}

export interface ChildRecord {
  id: Id
  realname: string
  classId: Id
  className: string
  stuNo?: string
  avatar?: string
  relationName?: string
}

/** A child of a parent as the service answers it: every field present. */
export interface BoundChild extends ChildRecord {
  stuNo: string
  avatar: string
  relationName: string
}

export interface Student {
  id: Id
  realname: string
  stuNo?: string
  avatar?: string
  pinyinFirst: string
  praiseScore: number
  improveScore: number
  iconCount: number
  iconType: number
}

export interface EvaluationItem {
  id: Id
  typeId: Id
  name: string
  icon: string
  score: number
  /** 1 praise item, -1 improvement item */
  praise: 1 | -1
}

export interface ItemCategory {
  id: Id
  title: string
}

export interface EvaluationTarget {
  /** 1 students, 2 groups */
  type: 1 | 2
  students: Student[]
  groupList: unknown[]
  title: string
  classId: Id
  className: string
  schemeId?: Id
}

export interface EvaluationDetail {
  id: Id
  stuId?: Id
  stuName?: string
  evaluateName: string
  icon?: string
  score: number
  praise: 1 | -1
  teaName?: string
  createTime: string
  content?: string
  imgs?: string
}

/** A student as the class grid shows them. */
export interface GridStudent {
  id: Id
  realname: string
  stuNo: string
  avatar: string
  pinyinFirst: string
  praiseScore: number
  improveScore: number
  iconCount: number
  iconType: number
}

/** A teacher of a class; `isCreator` 1 for its creator. */
export interface ClassTeacher {
  id: Id
  realname: string
  mobile: string
  avatar: string
  isCreator: number
}

export interface CategoryRecord {
  id: Id
  title: string
  sort: number
}

/** A type alias (not an interface), so that it reads as a plain record where one is expected. */
export type ItemRecord = {
  id: Id
  /** A second identifier of the item (the app keys its grid by it): the same value as `id`. */
  typeId: Id
  classifyId: Id
  name: string
  /** Absolute address of the item's picture. */
  icon: string
  score: number
  praise: 1 | -1
  sort: number
}

export interface DefaultIcon {
  name: string
  url: string
}

export interface GroupScheme {
  id: Id
  schemeName: string
}

/** A score reset as the reset records page lists it; `isDelete` -1 while it is in force, 1 once reverted. */
export interface ResetRecord {
  id: Id
  createTime: string
  isDelete: -1 | 1
}

/** A group of a scheme with the points of the records linked to it (since each member's latest reset). */
export interface GroupTotals {
  id: Id
  groupName: string
  /** Path under the file server. */
  groupAvatar: string
  studentCount: number
  /** The members' names, "、" between them. */
  students: string
  praise: number
  impro: number
}

/** A student as the group pages show it, with the points of the class grid. */
export interface GroupStudent {
  id: Id
  realname: string
  avatar: string
  stuNo: string
  praise: number
  impro: number
}

export interface GroupWithMembers {
  id: Id
  groupName: string
  groupAvatar: string
  groupType: number
  /** Position in the scheme, from 1. */
  sort: number
  studentList: GroupStudent[]
}

/** A scheme's groups in order, and the class's students in none of them. */
export interface GroupMembership {
  groups: GroupWithMembers[]
  noGroups: GroupStudent[]
}

export interface WechatIds {
  unionid: string
  openid: string
}

/** One evaluation of a history list (student behaviour, class history). */
export interface EvaluationHistoryRow {
  id: Id
  icon: string
  /** 1 praise, -1 improvement. */
  praise: number
  score: number
  evaluateTypeName: string
  typeName: string
  gmtCreate: string
  teaId: Id
  teaName: string
  teaAvatar: string
  stuId: Id
  stuName: string
  pictureText: string
  pictureUrl: string
}

/** A group's points in a period: every record linked to it, resets or not. */
export interface GroupScoreStat {
  /** Path under the file server. */
  groupAvatar: string
  groupName: string
  stuCount: number
  praiseScore: number
  /** A magnitude. */
  improveScore: number
  /** Net points per member. */
  avgScore: number
}

/** How many times a group received an item in a period. */
export interface GroupLabelCount {
  evaluateId: Id
  evaluateName: string
  count: number
}

export interface GroupLabelPerformance {
  praiseList: GroupLabelCount[]
  improveList: GroupLabelCount[]
}

/** A group's net points of one item category in a period. */
export interface GroupClassifyShare {
  title: string
  totalScore: number
}

/**
 * One evaluation of a group: `id` stands for it when withdrawing it, `score` is the item's points,
 * `stuName` the group's name; `evaRecordId` the members' records it gave, joined by ",".
 */
export interface GroupHistoryRow extends EvaluationHistoryRow {
  evaRecordId: string
}

/** A member's places among the group's members in the previous and this period. */
export interface GroupMemberGrowthRow {
  stuId: Id
  stuName: string
  /** Path under the file server. */
  avatar: string
  preRank: number
  rank: number
  /** Places gained; "" when the member had no evaluation in the previous period. */
  pgsRank: number | ''
}

/** A student's totals and places in a class. */
export interface StudentScoreInfo {
  avatar: string
  realname: string
  stuScore: number
  rank: number
  rankSize: number
  weekRank: number
  weekRankSize: number
  stuPraiseScore: number
  stuImproveScore: number
}

/** Praise and improvement points of one evaluation item. */
export interface IndexDistributionRow {
  title: string
  praiseScore: number
  improveScore: number
}

export interface ScoreTrendPoint {
  date: string
  stuScore: number
  classAvgScore: number
}

export interface ClassScoreSummary {
  classScore: number
  praiseScore: number
  /** A magnitude. */
  improveScore: number
}

export interface ClassDistributionSlice {
  typeName: string
  score: number
  praise: number
}

export interface StudentScoreRow {
  id: Id
  realname: string
  avatar: string
  totalScore: number
  praiseScore: number
  improveScore: number
}

/** A student's place in the previous and the current period; `pgsRank` = preRank − rank. */
export interface StudentGrowthRow {
  stuId: Id
  stuName: string
  avatar: string
  preRank: number
  rank: number
  pgsRank: number
}

/** A group of the class with its points in the period: the records linked to it, every one counted. */
export interface GroupScoreRow {
  id: Id
  groupName: string
  /** Path under the file server. */
  groupAvatar: string
  /** Net points (praise − improvement). */
  total: number
  praise: number
  improve: number
}

/** A group's place in the previous and the current period; `pgsRank` = preRank − rank. */
export interface GroupGrowthRow {
  id: Id
  groupName: string
  /** Path under the file server. */
  avatar: string
  preRank: number
  rank: number
  pgsRank: number
}

/** A student with how many evaluations they received in the period; `rank` 1 for the fewest. */
export interface AttentionRow {
  stuId: Id
  stuName: string
  avatar: string
  stuNo: string
  count: number
  rank: number
}

/** A notice as lists and the detail show it; times are local text. */
export interface NoticeRecord {
  id: Id
  messageTitle: string
  messageContent: string
  teaId: Id
  teaName: string
  publishTime: string
  createTime: string
  /** Receiving classes' ids and names, comma-joined in the order they were chosen. */
  classId: string
  className: string
  /** 1: parents must confirm; 0: viewing is enough. */
  needVerify: 0 | 1
  /** Teacher's list: students whose parents have viewed, and all receiving students. */
  haveCheckCount?: number
  totalCount?: number
  /** For a parent: this child's parent has viewed / confirmed. */
  checkIs?: 0 | 1
  verifyIs?: 0 | 1
}

/** A receiving student in the teacher's detail; `checkTime` is empty while unread. */
export interface NoticeReader {
  id: Id
  stuName: string
  stuAvatar: string
  checkTime: string
}

export interface NoticeDetail extends NoticeRecord {
  haveCheckList: NoticeReader[]
  notCheckList: NoticeReader[]
}

/** A reward of a teacher's catalogue. */
export interface RewardRecord {
  id: Id
  /** Absolute address of the reward's picture. */
  icon: string
  title: string
  redeemPoints: number
}

/** A student as the redeem page lists them, with the exchange value available now. */
export interface RedeemStudent {
  stuId: Id
  stuName: string
  stuImg: string
  totalScore: number
}

/** A redemption; `retract` -1 while it stands, 1 once withdrawn; `scoringIs` 0 when it can no longer be withdrawn. */
export interface RedemptionRecord {
  id: Id
  teaId: Id
  stuName: string
  awardTitle: string
  redeemPoints: number
  createTime: string
  retract: -1 | 1
  scoringIs: 0 | 1
}

/** A teacher's homework state: a named, coloured hand-in state. */
export interface HomeworkState {
  id: Id
  title: string
  /** "#" and six hexadecimal digits. */
  color: string
  score: number
  comment: string
  sortNum: number
  teaId: Id
}

/** A homework as it travels; `classIds` and `className` are joined with ",", in the same order. */
export interface Homework {
  id: Id
  title: string
  content: string
  /** Picture addresses joined with ","; "" when none. */
  imgUrl: string
  classIds: string
  className: string
  /** 1: parents see it and their child's state once it has ended. */
  parentSee: number
  /** 0 ongoing, 1 ended. */
  assigeState: number
  /** -1 present, 1 deleted. */
  isDelete: number
  teaId: Id
  teaName: string
  createTime: string
}

/** One student's registration on a homework. */
export interface HomeworkStudent {
  id: Id
  stu_no: string
  realname: string
  assignmentState: string
  stateColor: string
  assignmentComment: string
  assignmentImgUrl: string
}

export interface HomeworkStudentGroup {
  name: string
  stuList: HomeworkStudent[]
}

/** One entry of a child's grade news: a published exam or activity result. */
export interface GradeNews {
  id: Id
  activityName: string
  createTime: string
}

/** A homework of a parent's child, with the child's state. */
export type ChildHomework = Homework & Pick<HomeworkStudent, 'assignmentState' | 'stateColor'>

export interface HomeworkDetail {
  entity: Homework
  /** The child's registration (for a parent); absent for the teacher. */
  stuDetail?: Partial<HomeworkStudent>
}
