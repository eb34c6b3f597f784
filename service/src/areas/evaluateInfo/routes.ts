/*
 * Connects the evaluation endpoints to the functions that manage categories and items, insert
 * evaluations and build reports. A handler reshapes the request's parameters, calls one such
 * function and wraps the result with `ok`, in many cases with a text for the user. All but the
 * default icon list pass on the caller's account or its id, so the called function knows for whom
 * it works. Report handlers first turn the start and end times into a span in the configured time
 * zone. Handlers that deal with icons also pass the file server's base address, taken from the
 * request itself.
 */
import type { ParamsOf } from '@lumiq/protocol'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { defineEndpoint } from '../../http/endpoint.ts'
import { ok } from '../../http/envelope.ts'
import { isOwnPictureAddress } from '../../storage/stores.ts'
import { indicatorPages } from '../../web/indicators.ts'
import { insertEvaluations, insertMultipleEvaluations, insertPictureEvaluation } from './evaluations.ts'
import {
  classDistribution,
  classHistory,
  classScore,
  classStudentGrowth,
  lackOfAttention,
  classStudentScores,
  spanOf,
  studentDistribution,
  studentHistory,
  studentScoreInfo,
  studentTrend,
} from './reports.ts'
import {
  createCategory,
  createItem,
  deleteCategory,
  deleteItems,
  listCategories,
  listDefaultIcons,
  listItems,
  renameCategory,
  storedIcon,
  updateItem,
  updateSort,
  type ItemInput,
} from './items.ts'

/** The file server as the caller reaches this service. */
export function fileBaseOf(req: FastifyRequest): string {
  // Built from the request, so the base follows the protocol and host the caller used. Behind a
  // proxy, Fastify takes these from the forwarded headers only when its `trustProxy` setting is
  // on. The trailing slash lets a relative file path be appended directly.
  return `${req.protocol}://${req.host}/files/`
}

/**
 * Shared by saving and editing an item; the id is left out of the type because only editing has
 * one, and it is passed to `updateItem` separately.
 */
function itemInput(params: Omit<ParamsOf<'editCustomTypeApi'>, 'id'>, req: FastifyRequest): ItemInput {
  const { classifyId, name, icon, score, praise } = params
  // A missing category becomes null, the value the items table uses for an item without one. Only
  // the text '1' means praise; any other value is stored as -1. The icon goes through `storedIcon`
  // with the same base address that the item list is given.
  return {
    classifyId: classifyId ?? null,
    name,
    icon: storedIcon(icon, fileBaseOf(req)),
    score,
    praise: praise === '1' ? 1 : -1,
  }
}

/**
 * Shared by deleting a category and saving the sort order, the two endpoints here that ask for a
 * transaction.
 */
const tx = { transaction: true }

/** Routes of /evaluate/evaluateInfo/ (and the indicator management pages that edit items). */
export default async function evaluateInfoRoutes(app: FastifyInstance): Promise<void> {
  // Awaited, so the indicator pages are loaded before the endpoints below are defined.
  await app.register(indicatorPages)

  defineEndpoint(app, 'getTypeClassifyApi', async ({ account, db }) =>
    ok(await listCategories(db, account.id)),
  )

  defineEndpoint(app, 'saveTypeClassifyApi', async ({ params, account, db }) =>
    ok(await createCategory(db, account.id, params.title), '保存成功'),
  )

  defineEndpoint(app, 'editTypeClassifyApi', async ({ params, account, db }) =>
    ok(await renameCategory(db, account.id, params.id, params.title), '保存成功'),
  )

  defineEndpoint(
    app,
    'delTypeClassifyApi',
    async ({ params, account, db }) => ok(await deleteCategory(db, account.id, params.id), '删除成功'),
    tx,
  )

  // A request without `classifyId` hands null to `listItems`, not undefined.
  defineEndpoint(app, 'getCustomTypeApi', async ({ params, account, db, req }) =>
    ok(await listItems(db, account.id, params.classifyId ?? null, fileBaseOf(req))),
  )

  // The new item's id is wrapped in an object here, while editing returns the result of
  // `updateItem` as it is.
  defineEndpoint(app, 'saveCustomTypeApi', async ({ params, account, db, req }) =>
    ok({ id: await createItem(db, account.id, itemInput(params, req)) }, '保存成功'),
  )

  defineEndpoint(app, 'editCustomTypeApi', async ({ params, account, db, req }) =>
    ok(await updateItem(db, account.id, params.id, itemInput(params, req)), '保存成功'),
  )

  // A non-empty `ids` wins over `id`: with ids 4 and 5 and id 3, only 4 and 5 are passed on. The
  // single `id` counts only when the list is empty.
  defineEndpoint(app, 'delCustomTypeApi', async ({ params, account, db }) =>
    ok(await deleteItems(db, account.id, params.ids.length ? params.ids : params.id), '删除成功'),
  )

  defineEndpoint(
    app,
    'updateTypeSortApi',
    async ({ params, account, db }) =>
      ok(await updateSort(db, account.id, params.sortType, params.ids), '排序已保存'),
    tx,
  )

  defineEndpoint(app, 'getDefaultImgListApi', async ({ req }) => ok(listDefaultIcons(fileBaseOf(req))))

  defineEndpoint(
    app,
    'insertEvaluateApi',
    async ({ params, account, db }) => {
      // The request carries student objects, while the insert wants bare ids. This endpoint gives
      // one item to all of them and is the only one here that also passes the teacher's name.
      const studentIds = params.students.map((s) => s.stuId)
      const ids = await insertEvaluations(db, {
        teacherId: account.id,
        teacherName: account.realname,
        classId: params.classId,
        itemId: params.evaluateTypeId,
        studentIds,
      })
      return ok({ ids }, '点评成功')
    },
    { live: 'evaluated' },
  )

  // Also serves saveEvaMultiApi (same path).
  defineEndpoint(
    app,
    'multipleEvaluationApi',
    async ({ params, account, db }) =>
      ok(
        {
          ids: await insertMultipleEvaluations(db, {
            teacherId: account.id,
            classId: params.classId,
            itemIds: params.evaluateType.map((e) => e.evalId),
            studentIds: params.students.map((s) => s.stuId),
          }),
        },
        '点评成功',
      ),
    { live: 'evaluated' },
  )

  // The same `live` option stands on all three endpoints that insert evaluations and on no other
  // endpoint here.
  defineEndpoint(
    app,
    'saveEvaTextApi',
    async ({ params, account, db, config }) => {
      // Only the first entry of `evaluateType` is used; an empty list gives an undefined item id
      // instead of an error. The last argument binds the configuration, so the insert can test a
      // picture address without knowing the storage settings.
      const ids = await insertPictureEvaluation(
        db,
        {
          teacherId: account.id,
          classId: params.classId,
          studentIds: params.students.map((s) => s.stuId),
          itemId: params.evaluateType[0]?.evalId,
          text: params.pictureText,
          pictureUrl: params.pictureUrl,
        },
        (address) => isOwnPictureAddress(config, address),
      )
      return ok({ ids }, '点评成功')
    },
    { live: 'evaluated' },
  )

  // Reports
  const span = (q: { startTime: string; endTime: string }, tz: string) => spanOf(q.startTime, q.endTime, tz)

  // Takes no span from the request, only the time zone.
  defineEndpoint(app, 'getStuScoreInfoApi', async ({ params, account, db, config }) =>
    ok(await studentScoreInfo(db, account, params.classId, params.stuId, config.tz)),
  )

  defineEndpoint(app, 'getIndexDistributionApi', async ({ params, account, db, config }) =>
    ok(await studentDistribution(db, account, params.classId, params.stuId, span(params, config.tz))),
  )

  // The time zone is passed twice: once to place the span's limits, and once for the trend itself.
  defineEndpoint(app, 'getStuScoreTrendApi', async ({ params: q, account, db, config }) =>
    ok(await studentTrend(db, account, q.classId, q.stuId, span(q, config.tz), q.dateType, config.tz)),
  )

  // The parameters are spread first, so the computed `span`, `tz` and `fileBase` win over any
  // request field of the same name.
  defineEndpoint(app, 'getStuBehaviorDetailsApi', async ({ params: q, account, db, config, req }) =>
    ok(
      await studentHistory(db, account, q.classId, q.stuId, {
        ...q,
        span: span(q, config.tz),
        tz: config.tz,
        fileBase: fileBaseOf(req),
      }),
    ),
  )

  // The class reports from here on take only the caller's id, while the student reports above take
  // the whole account.
  defineEndpoint(app, 'getClassScoreApi', async ({ params, account, db, config }) =>
    ok(await classScore(db, account.id, params.classId, span(params, config.tz))),
  )

  defineEndpoint(app, 'getClassScoreRecordApi', async ({ params: q, account, db, config, req }) =>
    ok(
      await classHistory(db, account.id, q.classId, {
        ...q,
        span: span(q, config.tz),
        tz: config.tz,
        fileBase: fileBaseOf(req),
      }),
    ),
  )

  defineEndpoint(app, 'getClassEvaDistributionApi', async ({ params: q, account, db, config }) =>
    ok(await classDistribution(db, account.id, q.classId, q.classifyId, span(q, config.tz))),
  )

  defineEndpoint(app, 'getStuEvaListApi', async ({ params: q, account, db, config }) =>
    ok(await classStudentScores(db, account.id, q.classId, span(q, config.tz), q.sort, q.sortType)),
  )

  // Works from `dateType` and the time zone, without start and end times from the request.
  defineEndpoint(app, 'getClassStuRankApi', async ({ params: q, account, db, config }) =>
    ok(await classStudentGrowth(db, account.id, q.classId, q.dateType, q.sort, q.sortType, config.tz)),
  )

  defineEndpoint(app, 'getLackAttentionRankApi', async ({ params: q, account, db, config }) =>
    ok(await lackOfAttention(db, account.id, q.classId, span(q, config.tz))),
  )
}
