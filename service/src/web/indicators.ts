import type { FastifyInstance } from 'fastify'
import { serveBuiltPage } from './builtPage.ts'

/**
 * The indicator management pages: a mobile page where a teacher lists, adds, edits, sorts and deletes
 * item categories and items. It is an entry of the app's build (app/src/indicators); it signs in with the
 * token it is given and talks to the catalogue endpoints of this service. `target` opens on the
 * categories, `allTarget` on the items.
 */
export async function indicatorPages(app: FastifyInstance): Promise<void> {
  serveBuiltPage(
    app,
    ['/h5/achievement/target', '/h5/achievement/allTarget'],
    'h5/achievement/indicators.html',
  )
}
