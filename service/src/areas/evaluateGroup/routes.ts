/*
 * Binds named endpoints to the functions that manage group schemes, give and withdraw group
 * points, rank groups and build group reports. Each handler passes on the db it was given and
 * account.id, does no access check of its own, and wraps the awaited result in ok. A Refusal
 * thrown by the called function therefore leaves the handler before any success message is built.
 * Routes bounded by start and end times turn them into a span in the configured time zone first.
 */
import type { FastifyInstance } from 'fastify'
import { defineEndpoint } from '../../http/endpoint.ts'
import { ok } from '../../http/envelope.ts'
import { deleteEvaluations } from '../evaluateInfo/evaluations.ts'
import { spanOf } from '../evaluateInfo/reports.ts'
import { fileBaseOf } from '../evaluateInfo/routes.ts'
import {
  deleteGroupEvaluations,
  groupClassifyShares,
  groupHistory,
  groupLabels,
  groupMemberGrowth,
  groupScoreStat,
} from './groupReport.ts'
import {
  createScheme,
  deleteClassSchemes,
  deleteGroups,
  deleteScheme,
  evaluateGroups,
  groupMembership,
  groupTotals,
  linkRecordsToGroups,
  listSchemes,
  renameScheme,
  saveSchemeGroups,
} from './groups.ts'
import { classGroupGrowth, classGroupScores } from './rankings.ts'

/** Routes of /evaluate/evaluateGroup/; entries without a handler answer "该功能尚未开放". */
export default async function evaluateGroupRoutes(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'getGroupApi', async ({ params, account, db }) =>
    ok(await listSchemes(db, account.id, params.classId)),
  )
  defineEndpoint(app, 'saveGroupApi', async ({ params, account, db }) =>
    ok(await createScheme(db, account.id, params.classId, params.name), '添加成功'),
  )
  defineEndpoint(app, 'editGroupApi', async ({ params, account, db }) =>
    ok(await renameScheme(db, account.id, params.schemeId, params.name), '修改成功'),
  )
  defineEndpoint(app, 'delGroupApi', async ({ params, account, db }) =>
    ok(await deleteScheme(db, account.id, params.schemeId), '删除成功'),
  )
  // Works on the whole class, where delGroupApi takes a single scheme id; the result is wrapped so
  // that the reply carries it under deleted.
  defineEndpoint(app, 'delNewGroupApi', async ({ params, account, db }) =>
    ok({ deleted: await deleteClassSchemes(db, account.id, params.classId) }, '删除成功'),
  )
  defineEndpoint(app, 'getGroupEvaListApi', async ({ params, account, db }) =>
    ok(await groupTotals(db, account.id, params.classId, params.schemeId, params.sort)),
  )
  defineEndpoint(app, 'getGroupStuApi', async ({ params, account, db }) =>
    ok(await groupMembership(db, account.id, params.classId, params.schemeId)),
  )
  defineEndpoint(
    app,
    'saveGroupStuApi',
    async ({ params, account, db }) =>
      ok(
        await saveSchemeGroups(db, account.id, params.classId, params.schemeId, params.groupList),
        '保存成功',
      ),
    { live: 'roster' },
  )
  defineEndpoint(
    app,
    'delGroupStuApi',
    async ({ params, account, db }) => ok(await deleteGroups(db, account.id, params.ids), '操作成功'),
    { live: 'roster' },
  )
  // The request's evaluateTypeId is handed on as itemId, and the result comes back under ids.
  defineEndpoint(
    app,
    'saveGroupEvaApi',
    async ({ params, account, db }) =>
      ok(
        {
          ids: await evaluateGroups(db, account.id, {
            classId: params.classId,
            schemeId: params.schemeId,
            groupIds: params.groupIds,
            itemId: params.evaluateTypeId,
          }),
        },
        '点评成功',
      ),
    { live: 'evaluated' },
  )
  defineEndpoint(
    app,
    'insertGroupByRecordIdsApi',
    async ({ params, account, db }) =>
      ok({
        linked: await linkRecordsToGroups(db, account.id, params.classId, params.schemeId, params.recordIds),
      }),
    { live: 'evaluated' },
  )

  // classGroupScores checks that the teacher can reach the class before it sums anything. Groups
  // equal on the sort key stay in scheme order whichever way sortType points.
  defineEndpoint(app, 'getGroupScoreTopApi', async ({ params: q, account, db, config }) =>
    ok(
      await classGroupScores(
        db,
        account.id,
        q.classId,
        spanOf(q.startTime, q.endTime, config.tz),
        q.sort,
        q.sortType,
      ),
    ),
  )
  // No time is passed, so the periods are taken from the moment of the call. A group that was
  // fifth in the previous period and is second now gets pgsRank 5 - 2 = 3; a negative value means
  // places lost.
  defineEndpoint(app, 'getClassGroupRankApi', async ({ params: q, account, db, config }) =>
    ok(await classGroupGrowth(db, account.id, q.classId, q.dateType, q.sort, q.sortType, config.tz)),
  )

  // An empty list is refused, and one record given by another teacher refuses the whole request.
  // Ids with no record are skipped, so deleted can be lower than the number of ids sent.
  defineEndpoint(
    app,
    'deleteEvaluateApi',
    async ({ params, account, db }) =>
      ok({ deleted: await deleteEvaluations(db, account.id, params.ids) }, '撤销成功'),
    { live: 'withdrawn' },
  )

  // The group report
  const span = (q: { startTime: string; endTime: string }, tz: string) => spanOf(q.startTime, q.endTime, tz)
  defineEndpoint(app, 'getGroupScoreStatApi', async ({ params: q, account, db, config }) =>
    ok(await groupScoreStat(db, account.id, q.groupId, span(q, config.tz))),
  )
  defineEndpoint(app, 'getLabelPerformanceApi', async ({ params: q, account, db, config }) =>
    ok(await groupLabels(db, account.id, q.groupId, span(q, config.tz))),
  )
  defineEndpoint(app, 'getGroupEvaClassifyProportionApi', async ({ params: q, account, db, config }) =>
    ok(await groupClassifyShares(db, account.id, q.groupId, span(q, config.tz))),
  )
  // The query is spread first so that the computed span, tz and fileBase win over request fields
  // of the same name.
  defineEndpoint(app, 'getGroupEvaRecordApi', async ({ params: q, account, db, config, req }) =>
    ok(
      await groupHistory(db, account.id, q.groupId, {
        ...q,
        span: span(q, config.tz),
        tz: config.tz,
        fileBase: fileBaseOf(req),
      }),
    ),
  )
  // Takes a dateType instead of start and end times, so the span helper is not used here.
  defineEndpoint(app, 'getGroupStuProgressiveStatApi', async ({ params: q, account, db, config }) =>
    ok(await groupMemberGrowth(db, account.id, q.groupId, q.dateType, config.tz)),
  )
  defineEndpoint(
    app,
    'deleteGroupEvaApi',
    async ({ params, account, db }) =>
      ok({ deleted: await deleteGroupEvaluations(db, account.id, params.recordIds) }, '撤回成功'),
    { live: 'withdrawn' },
  )
}
