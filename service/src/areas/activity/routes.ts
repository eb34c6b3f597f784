/*
 * Serves a parent's request for a child's grade news: the handler hands the signed-in account, the
 * child's id and the paging to childGradeNews and wraps the resulting page with ok.
 */
import type { FastifyInstance } from 'fastify'
import { defineEndpoint } from '../../http/endpoint.ts'
import { ok } from '../../http/envelope.ts'
import { paging } from '../../http/params.ts'
import { childGradeNews } from './gradeNews.ts'

/** Routes of /evaluate/activity/: what a child did beyond the classroom. */
export default async function activityRoutes(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'getParentList', async ({ params, account, db }) =>
    ok(await childGradeNews(db, account.id, params.stuId, paging(params))),
  )
}
