import type { FastifyInstance } from 'fastify'
import { defineEndpoint } from '../../http/endpoint.ts'
import { ok } from '../../http/envelope.ts'
import { paging } from '../../http/params.ts'
import { resetGroups } from '../evaluateGroup/groups.ts'
import { resetPage, resetStudents, revertReset } from './resets.ts'

/** Routes of /evaluate/evaluateAward/; entries without a handler answer "该功能尚未开放". */
export default async function evaluateAwardRoutes(app: FastifyInstance): Promise<void> {
  defineEndpoint(
    app,
    'resetScoresApi',
    async ({ params, account, db }) =>
      ok({ id: String(await resetStudents(db, account.id, params.classId, params.stuIds)) }, '重新计分成功'),
    { transaction: true },
  )

  defineEndpoint(app, 'getResetScoresListApi', async ({ params, account, db, config }) =>
    ok(await resetPage(db, account.id, params.classId, paging(params), config.tz)),
  )

  defineEndpoint(app, 'cancelResetScoresApi', async ({ params, account, db }) =>
    ok(await revertReset(db, account.id, params.resetId), '恢复成功'),
  )

  defineEndpoint(
    app,
    'resetGroupScoresApi',
    async ({ params, account, db }) =>
      ok(
        await resetGroups(db, account.id, {
          classId: params.classId,
          schemeId: params.schemeId,
          groupIds: params.groupIds,
        }),
        '重新计分成功',
      ),
    { transaction: true },
  )
}
