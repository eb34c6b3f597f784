import type { FastifyInstance } from 'fastify'

/** Endpoints of the evaluateAward area; entries without a handler answer "该功能尚未开放". */
export default async function evaluateAwardRoutes(_app: FastifyInstance): Promise<void> {}
