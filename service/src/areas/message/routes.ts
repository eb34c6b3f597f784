import type { FastifyInstance } from 'fastify'
import { defineEndpoint } from '../../http/endpoint.ts'
import { ok } from '../../http/envelope.ts'
import { pageOf, paging } from '../../http/params.ts'

/** Endpoints of the message area; entries without a handler answer "该功能尚未开放". */
export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  // No notice can be published yet, so every list is empty.
  defineEndpoint(app, 'getNoticeListApi', { auth: true }, async ({ params }) => {
    const p = paging(params)
    return ok(pageOf([], 0, p))
  })
}
