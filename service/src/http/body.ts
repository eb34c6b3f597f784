import { jsonNestsDeeper, paramMessages } from '@lumiq/protocol'
import type { FastifyInstance } from 'fastify'
import { Refusal } from './envelope.ts'

/**
 * JSON bodies as Fastify reads them (prototype poisoning refused), after a check that they nest no deeper
 * than the catalogue allows: a deeply nested body is refused before anything walks it.
 */
export function installJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (jsonNestsDeeper(body as string)) return done(new Refusal(paramMessages.tooDeep), undefined)
    return parse(req, body as string, done)
  })
}
