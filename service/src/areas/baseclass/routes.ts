import type { FastifyInstance } from 'fastify'
import { defineEndpoint } from '../../http/endpoint.ts'
import { messages, ok, refuse } from '../../http/envelope.ts'
import { paging, requireId } from '../../http/params.ts'
import { teacherClassList } from './classes.ts'

export default async function baseclassRoutes(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'getTeaClassListApi', { auth: true }, async ({ params, account, db }) => {
    const teaId = requireId(params, 'teaId')
    if (teaId !== account.id) return refuse(messages.forbidden)
    return ok(await teacherClassList(db, teaId, paging(params)))
  })
}
