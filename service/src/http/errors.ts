import type { FastifyError, FastifyInstance } from 'fastify'
import { messages, Refusal, refuse } from './envelope.ts'

const byCode: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: messages.badBody,
  FST_ERR_CTP_EMPTY_JSON_BODY: messages.badBody,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: messages.badBody,
  FST_ERR_CTP_BODY_TOO_LARGE: messages.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: messages.badType,
  FST_INVALID_MULTIPART_CONTENT_TYPE: messages.badType,
  FST_REQ_FILE_TOO_LARGE: messages.fileTooLarge,
  FST_FILES_LIMIT: messages.tooManyFiles,
  FST_PARTS_LIMIT: messages.tooManyFiles,
  FST_FIELDS_LIMIT: messages.tooLarge,
  FST_PROTO_VIOLATION: messages.badBody,
}

/**
 * Catalogue routes always answer HTTP 200 with an envelope: bad input is a refusal with a Chinese message,
 * anything unexpected is logged (with the request id) and answered "系统错误，请稍后重试". Other routes
 * keep their HTTP status. No stack trace ever leaves the service.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    const isEndpoint = !!req.routeOptions.config?.endpoint
    if (err instanceof Refusal) return reply.code(200).send(refuse(err.message, err.code))

    const status = typeof err.statusCode === 'number' ? err.statusCode : 500
    let msg: string | undefined = err.code ? byCode[err.code] : undefined
    if (!msg && err.validation) msg = '参数错误：请检查提交的内容'
    if (!msg && status === 429) msg = messages.tooManyRequests
    if (!msg && status >= 400 && status < 500) msg = '参数错误：请求无效'
    if (msg) {
      req.log.info({ code: err.code, status }, 'request refused')
      return reply.code(isEndpoint ? 200 : status).send(refuse(msg))
    }
    req.log.error({ err }, 'unexpected error')
    return reply.code(isEndpoint ? 200 : 500).send(refuse(messages.system))
  })

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refuse('未找到该地址')))
}
