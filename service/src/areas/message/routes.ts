import type { FastifyInstance } from 'fastify'

/** Endpoints of the message area; entries without a handler answer "该功能尚未开放". */
export default async function messageRoutes(_app: FastifyInstance): Promise<void> {}
