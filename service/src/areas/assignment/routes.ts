/*
 * Registers the homework endpoints on the Fastify app and holds little logic of its own. A handler
 * takes the caller from `account`, never from a request parameter, passes it with the parameters
 * to a function of homework.ts or states.ts, and wraps the outcome with `ok`. Refusals travel as
 * thrown `Refusal` errors. Endpoints given `tx` ask for one transaction around the handler.
 */
import type { FastifyInstance } from 'fastify'
import { defineEndpoint } from '../../http/endpoint.ts'
import { messages, ok, Refusal } from '../../http/envelope.ts'
import { paging } from '../../http/params.ts'
import { isOwnPictureAddress } from '../../storage/stores.ts'
import { userTypes } from '../baseuser/accounts.ts'
import {
  checkedPictures,
  childHomeworkDetail,
  childHomeworkList,
  deleteHomework,
  homeworkStudents,
  listHomework,
  registerStudents,
  saveHomework,
  stopHomework,
  teacherHomeworkDetail,
} from './homework.ts'
import {
  deleteHomeworkState,
  initHomeworkConfig,
  listHomeworkStates,
  ownHomeworkState,
  saveHomeworkState,
} from './states.ts'

/**
 * The state functions rely on this: `initHomeworkConfig` inserts the configuration row, then the
 * defaults. If the second insert failed outside a transaction, the row would remain and later
 * calls would return early, leaving the teacher without states.
 */
const tx = { transaction: true }

/** Routes of /evaluate/assignment/: homework states, homework, registrations and the parent's view. */
export default async function assignmentRoutes(app: FastifyInstance): Promise<void> {
  defineEndpoint(
    app,
    'initTeaConfig',
    async ({ account, db }) => ok(await initHomeworkConfig(db, account.id)),
    tx,
  )

  // Needs the transaction although it reads, because listing first hands out the default states.
  defineEndpoint(
    app,
    'getHomeworkStatus',
    async ({ account, db }) => ok(await listHomeworkStates(db, account.id)),
    tx,
  )

  defineEndpoint(app, 'getSettingDetail', async ({ params, account, db }) =>
    ok(await ownHomeworkState(db, account.id, params.id)),
  )

  // `teaId` and `requestId` are stripped because `input` is spread straight into the table's
  // columns; the owner comes from `account.id`.
  defineEndpoint(
    app,
    'saveOrUpdateSetting',
    async ({ params: { id, teaId: _, requestId: _r, ...input }, account, db }) =>
      ok(await saveHomeworkState(db, account.id, id, input), id === undefined ? '新增成功' : '修改成功'),
    tx,
  )

  // The teacher lock lasts only until the transaction ends. Without it, two parallel deletes could
  // both count 2 states and leave 0.
  defineEndpoint(
    app,
    'deleteSetting',
    async ({ params, account, db }) => ok(await deleteHomeworkState(db, account.id, params.id), '删除成功'),
    tx,
  )

  defineEndpoint(app, 'getAssignmentList', async ({ params, account, db, config }) =>
    ok(await listHomework(db, account.id, paging(params), config.tz)),
  )

  defineEndpoint(
    app,
    'saveOrUpdateAssignment',
    async ({ params, account, db, config }) => {
      const imgUrl = checkedPictures(params.imgUrl, (a) => isOwnPictureAddress(config, a))
      // Only the string '1' gives 1; '0' or a missing value gives 0. These fields must follow the
      // spread to replace the raw ones.
      const input = { ...params, imgUrl, parentSee: params.parentSee === '1' ? 1 : 0 }
      await saveHomework(db, account, params.id, input)
      return ok(undefined, params.id === undefined ? '作业创建成功' : '作业编辑成功')
    },
    tx,
  )

  defineEndpoint(app, 'stopAssignment', async ({ params, account, db }) =>
    ok(await stopHomework(db, account.id, params.id), '作业结束成功'),
  )

  defineEndpoint(app, 'deleteAssignment', async ({ params, account, db }) =>
    ok(await deleteHomework(db, account.id, params.id), '作业删除成功'),
  )

  // Also serves getHomeworkDetail (same path): a parent names the child.
  defineEndpoint(app, 'getAssignmentDetail', async ({ params, account, db, config }) => {
    if (account.userType === userTypes.teacher)
      return ok(await teacherHomeworkDetail(db, account.id, params.id, config.tz))
    // Past this check the caller is a parent and `stuId` is defined.
    if (account.userType !== userTypes.parent || params.stuId === undefined)
      throw new Refusal(messages.forbidden)
    return ok(await childHomeworkDetail(db, account.id, params.stuId, params.id, config.tz))
  })

  defineEndpoint(app, 'getAssignmentStuList', async ({ params, account, db }) =>
    ok(await homeworkStudents(db, account.id, params.assignmentId, params.classId, params.orderBy)),
  )

  defineEndpoint(
    app,
    'updateStuState',
    async ({ params, account, db, config }) => {
      // Pictures are checked while this argument is built, so a refusal there comes before any
      // registration is written.
      await registerStudents(db, account.id, params.assignmentId, {
        studentIds: params.stuIds,
        stateId: params.stateId,
        comment: params.assignmentComment,
        imgUrl: checkedPictures(params.imgUrl, (a) => isOwnPictureAddress(config, a)),
        score: params.stateScore,
      })
      return ok(undefined, '状态更新成功')
    },
    tx,
  )

  defineEndpoint(app, 'getStuList', async ({ params, account, db, config }) =>
    ok(await childHomeworkList(db, account.id, params.stuId, paging(params), config.tz)),
  )
}
