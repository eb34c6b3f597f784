/*
 * Builds the XML error answer of the object store, escaping each inserted text so that it cannot
 * break the markup.
 */
import type { FastifyReply } from 'fastify'

/**
 * Works in one pass, so the ampersands it writes are not escaped a second time.
 */
const escape = (s: string) =>
  s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!)

/** An object-storage error answer: `<Error><Code>…</Code><Message>…</Message></Error>` with its HTTP status. */
export function errorXml(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${escape(code)}</Code><Message>${escape(message)}</Message>` +
    `<RequestId>${escape(String(reply.request.id))}</RequestId></Error>`
  return reply.code(status).type('application/xml; charset=utf-8').send(body)
}
