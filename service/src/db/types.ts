/** The database as one type: each area keeps the types of its own tables beside it. */
import type { Insertable, Selectable, Updateable } from 'kysely'
import type { ClassesTable, ClassTeachersTable } from '../areas/baseclass/tables.ts'
import type {
  AccountsTable,
  IdentityProofsTable,
  ParentStudentsTable,
  RateCountersTable,
  SafetyIdsTable,
  SmsCodesTable,
  SmsOutboxTable,
  TokensTable,
} from '../areas/baseuser/tables.ts'
import type {
  RedemptionsTable,
  RewardsTable,
  ScoreResetsTable,
  ScoreResetStudentsTable,
} from '../areas/evaluateAward/tables.ts'
import type {
  ClassGroupsTable,
  GroupMembersTable,
  GroupHoursTable,
  GroupPointsTable,
  GroupTotalsTable,
  GroupSchemesTable,
  RecordGroupsTable,
} from '../areas/evaluateGroup/tables.ts'
import type {
  ClassHoursTable,
  EvaluationItemsTable,
  EvaluationRecordsTable,
  ItemCategoriesTable,
  StudentPointsTable,
} from '../areas/evaluateInfo/tables.ts'
import type { NoticeClassesTable, NoticeRecipientsTable, NoticesTable } from '../areas/message/tables.ts'
import type { FeedbackTable } from '../areas/useFeedback/tables.ts'
import type {
  HomeworkClassesTable,
  HomeworkConfigsTable,
  HomeworkRegistrationsTable,
  HomeworksTable,
  HomeworkStatesTable,
} from '../areas/assignment/tables.ts'
import type { OssCredentialsTable } from '../storage/tables.ts'
import type { RequestRepeatsTable } from '../http/tables.ts'
import type { ClassEventsTable, EventTicketsTable } from '../live/tables.ts'

/**
 * Keys are the camelCase names of tables that the migrations create in snake_case, such as
 * `groupHours` for `group_hours`. A migration that adds or drops a table needs the matching change
 * here, or typed queries no longer fit the schema.
 */
export interface Database {
  accounts: AccountsTable
  tokens: TokensTable
  classes: ClassesTable
  classTeachers: ClassTeachersTable
  parentStudents: ParentStudentsTable
  itemCategories: ItemCategoriesTable
  evaluationItems: EvaluationItemsTable
  /**
   * Changing the score, praise or creation time of a record fires a trigger that moves its points
   * in `groupHours` and `groupTotals`.
   */
  evaluationRecords: EvaluationRecordsTable
  groupSchemes: GroupSchemesTable
  classGroups: ClassGroupsTable
  groupMembers: GroupMembersTable
  /**
   * Adding or removing a link here also adds or takes off the record's points in `groupHours` and
   * `groupTotals`, by trigger.
   */
  recordGroups: RecordGroupsTable
  scoreResets: ScoreResetsTable
  scoreResetStudents: ScoreResetStudentsTable
  rewards: RewardsTable
  redemptions: RedemptionsTable
  safetyIds: SafetyIdsTable
  smsCodes: SmsCodesTable
  smsOutbox: SmsOutboxTable
  identityProofs: IdentityProofsTable
  rateCounters: RateCountersTable
  ossCredentials: OssCredentialsTable
  notices: NoticesTable
  noticeClasses: NoticeClassesTable
  noticeRecipients: NoticeRecipientsTable
  feedback: FeedbackTable
  homeworkConfigs: HomeworkConfigsTable
  homeworkStates: HomeworkStatesTable
  homeworks: HomeworksTable
  homeworkClasses: HomeworkClassesTable
  homeworkRegistrations: HomeworkRegistrationsTable
  requestRepeats: RequestRepeatsTable
  studentPoints: StudentPointsTable
  groupPoints: GroupPointsTable
  /**
   * Kept up by database triggers. A write from the service would come on top of what they count,
   * so code should only read it.
   */
  groupHours: GroupHoursTable
  /**
   * Kept by the same triggers as `groupHours`, with one row per group instead of one per group and
   * hour.
   */
  groupTotals: GroupTotalsTable
  classHours: ClassHoursTable
  classEvents: ClassEventsTable
  eventTickets: EventTicketsTable
}

/**
 * Selectable gives the row as a query returns it, with the read type of each column.
 */
export type AccountRow = Selectable<AccountsTable>
/**
 * Insertable leaves columns optional where the database can fill them in.
 */
export type NewAccount = Insertable<AccountsTable>
/**
 * Updateable makes every column optional, so an update names just what it changes.
 */
export type AccountUpdate = Updateable<AccountsTable>
export type TokenRow = Selectable<TokensTable>
export type ClassRow = Selectable<ClassesTable>
export type NewClass = Insertable<ClassesTable>
