import type { FastifyInstance } from 'fastify'

/** Endpoints of the ai area; entries without a handler answer "该功能尚未开放". */
export default async function aiRoutes(_app: FastifyInstance): Promise<void> {}
