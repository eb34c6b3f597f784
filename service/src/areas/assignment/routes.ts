import type { FastifyInstance } from 'fastify'

/** Endpoints of the assignment area; entries without a handler answer "该功能尚未开放". */
export default async function assignmentRoutes(_app: FastifyInstance): Promise<void> {}
