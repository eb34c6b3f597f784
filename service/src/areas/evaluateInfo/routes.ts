import type { FastifyInstance } from 'fastify'

/** Endpoints of the evaluateInfo area; entries without a handler answer "该功能尚未开放". */
export default async function evaluateInfoRoutes(_app: FastifyInstance): Promise<void> {}
