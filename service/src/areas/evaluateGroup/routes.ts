import type { FastifyInstance } from 'fastify'

/** Endpoints of the evaluateGroup area; entries without a handler answer "该功能尚未开放". */
export default async function evaluateGroupRoutes(_app: FastifyInstance): Promise<void> {}
