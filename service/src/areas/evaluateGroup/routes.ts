import type { FastifyInstance } from 'fastify'
import { defineEndpoint } from '../../http/endpoint.ts'
import { ok } from '../../http/envelope.ts'
import { deleteEvaluations } from '../evaluateInfo/evaluations.ts'
import { linkRecordsToGroups, listSchemes } from './groups.ts'

/** Routes of /evaluate/evaluateGroup/; entries without a handler answer "该功能尚未开放". */
export default async function evaluateGroupRoutes(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'getGroupApi', async ({ params, account, db }) =>
    ok(await listSchemes(db, account.id, params.classId)),
  )

  defineEndpoint(app, 'insertGroupByRecordIdsApi', async ({ params, account, db }) =>
    ok({
      linked: await linkRecordsToGroups(db, account.id, params.classId, params.schemeId, params.recordIds),
    }),
  )

  defineEndpoint(
    app,
    'deleteEvaluateApi',
    async ({ params, account, db }) =>
      ok({ deleted: await deleteEvaluations(db, account.id, params.ids) }, '撤销成功'),
    { transaction: true },
  )
}
