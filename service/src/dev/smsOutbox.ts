import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../http/envelope.ts'
import { latestOutboxCode, requireMobile } from '../areas/baseuser/sms.ts'
import { toLocalText } from '../time.ts'

/**
 * The development outbox: `GET /dev/sms/latest?mobile=…` answers the newest code the embedded provider
 * sent to that number. Registered only with `SMS_OUTBOX=1`, which production refuses.
 */
export async function smsOutbox(app: FastifyInstance): Promise<void> {
  app.get('/dev/sms/latest', async (req, reply) => {
    const mobile = requireMobile(String((req.query as Record<string, unknown>).mobile ?? ''))
    const row = await latestOutboxCode(app.db, mobile)
    if (!row) return reply.send(refuse('没有发给该号码的验证码'))
    return reply.send(
      ok({ mobile: row.mobile, code: row.code, sentAt: toLocalText(row.sentAt, app.config.tz) }),
    )
  })
}
