import type { FastifyInstance } from 'fastify'
import { defineEndpoint } from '../../http/endpoint.ts'
import { ok } from '../../http/envelope.ts'
import { readOwnPicture, recogniseNames } from '../../recognition/index.ts'

/** The picture address of a recognition request: the first `image_url` entry of its `prompt_list`. */
export function pictureAddress(body: unknown): string {
  const list = (body as { prompt_list?: unknown })?.prompt_list
  if (!Array.isArray(list)) return ''
  for (const entry of list.slice(0, 20)) {
    const url = (entry as { type?: unknown; image_url?: { url?: unknown } })?.image_url?.url
    if ((entry as { type?: unknown })?.type === 'image_url' && typeof url === 'string') return url
  }
  return ''
}

/** Endpoints of the ai area; entries without a handler answer "该功能尚未开放". */
export default async function aiRoutes(app: FastifyInstance): Promise<void> {
  // Names on a photo of a name list, one a line in data.text.
  defineEndpoint(app, 'getStuNameApi', async ({ config, req }) => {
    const picture = await readOwnPicture(config, pictureAddress(req.body))
    const names = await recogniseNames(picture, config, req.log)
    return ok({ text: names.join('\n') })
  })
}
