import type { FastifyInstance } from 'fastify'

/** Endpoints of the activity area; entries without a handler answer "该功能尚未开放". */
export default async function activityRoutes(_app: FastifyInstance): Promise<void> {}
