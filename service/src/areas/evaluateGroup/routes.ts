import type { FastifyInstance } from 'fastify'
import { defineEndpoint } from '../../http/endpoint.ts'
import { Refusal, messages, ok, refuse } from '../../http/envelope.ts'
import { requireId, requireText, type Params } from '../../http/params.ts'
import { deleteEvaluations, linkRecordsToGroups, listSchemes } from '../evaluateInfo/evaluations.ts'

function idList(params: Params, name: string): number[] {
  const parts = requireText(params, name)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (!parts.length || parts.some((p) => !/^[1-9]\d{0,15}$/.test(p)))
    throw new Refusal(`参数错误：${name} 无效`)
  return [...new Set(parts.map(Number))]
}

/** Endpoints of the evaluateGroup area; entries without a handler answer "该功能尚未开放". */
export default async function evaluateGroupRoutes(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'getGroupApi', { auth: true }, async ({ params, account, db }) => {
    if (params.teaId?.trim() && requireId(params, 'teaId') !== account.id) return refuse(messages.forbidden)
    return ok(await listSchemes(db, account.id, requireId(params, 'classId')))
  })

  defineEndpoint(app, 'insertGroupByRecordIdsApi', { auth: true }, async ({ params, account, db }) => {
    const linked = await linkRecordsToGroups(
      db,
      account.id,
      requireId(params, 'classId'),
      requireId(params, 'schemeId'),
      idList(params, 'recordIds'),
    )
    return ok({ linked })
  })

  defineEndpoint(app, 'deleteEvaluateApi', { auth: true }, async ({ params, account, db }) => {
    const deleted = await deleteEvaluations(db, account.id, idList(params, 'ids'))
    return ok({ deleted }, '撤销成功')
  })
}
