/*
 * Gathers the route plugins of the service areas in one table and registers them on the app. The
 * table is typed by `ServiceArea`, so an area without a plugin does not compile.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { ServiceArea } from '@lumiq/protocol'
import activity from './activity/routes.ts'
import ai from './ai/routes.ts'
import assignment from './assignment/routes.ts'
import baseclass from './baseclass/routes.ts'
import baseuser from './baseuser/routes.ts'
import evaluateAward from './evaluateAward/routes.ts'
import evaluateGroup from './evaluateGroup/routes.ts'
import evaluateInfo from './evaluateInfo/routes.ts'
import message from './message/routes.ts'
import useFeedback from './useFeedback/routes.ts'

/** One plugin per service area of the catalogue. */
export const areas: Record<ServiceArea, FastifyPluginAsync> = {
  baseuser,
  baseclass,
  evaluateInfo,
  evaluateGroup,
  evaluateAward,
  message,
  useFeedback,
  assignment,
  activity,
  ai,
}

export async function registerAreas(app: FastifyInstance): Promise<void> {
  // Each plugin is awaited before the next, in table order; a failing one rejects the whole call.
  for (const plugin of Object.values(areas)) await app.register(plugin)
}
