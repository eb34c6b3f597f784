import type { FastifyInstance } from 'fastify'
import { defineEndpoint } from '../../http/endpoint.ts'
import { ok } from '../../http/envelope.ts'
import { pageOf, paging } from '../../http/params.ts'

/** Routes of /evaluate/message/; entries without a handler answer "该功能尚未开放". */
export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  // No notice can be published yet, so every list is empty.
  defineEndpoint(app, 'getNoticeListApi', async ({ params }) => ok(pageOf([], 0, paging(params))))
}
