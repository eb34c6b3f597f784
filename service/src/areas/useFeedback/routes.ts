import type { FastifyInstance } from 'fastify'

/** Endpoints of the useFeedback area; entries without a handler answer "该功能尚未开放". */
export default async function useFeedbackRoutes(_app: FastifyInstance): Promise<void> {}
