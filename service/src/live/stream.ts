/**
 * `GET /events?classId=…&ticket=…`: the live events of one class as Server-Sent Events, for a teacher who
 * reaches it (see `tickets.ts`). A reconnecting client names the last event it got (`Last-Event-ID`, or
 * `lastEventId` in the address where it opens a new stream itself): what it missed is sent again, or
 * `reload` when that is no longer known. Comment lines every `EVENTS_HEARTBEAT_MS` keep proxies from
 * closing an idle stream.
 */
import { classEventsPath, classStreamControl, p, ParamError, parseParams } from '@lumiq/protocol'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { messages, Refusal } from '../http/envelope.ts'
import type { ClassEvent, EventStream } from './hub.ts'
import { useTicket } from './tickets.ts'

const shape = {
  classId: p.id(),
  ticket: p.text(64),
  lastEventId: p.optionalText(20, { pattern: /^\d*$/ }),
}

/** Beyond this much unsent output the client is not reading: the stream ends. */
const unsentMax = 1 << 20

function frame(event: string, data: unknown, id?: number): string {
  return `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`
}

const eventFrame = (e: ClassEvent) =>
  frame(
    e.kind,
    { classId: String(e.classId), studentIds: e.studentIds.map(String), by: String(e.byTeacher) },
    e.id,
  )

function refusal(reply: FastifyReply, status: number, code: number, msg: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ code, msg })
}

export async function classEventRoutes(app: FastifyInstance): Promise<void> {
  app.get(classEventsPath, async (req, reply) => {
    let q: { classId: number; ticket: string; lastEventId: string }
    try {
      q = parseParams(shape, [req.query])
    } catch (err) {
      if (err instanceof ParamError) return refusal(reply, 400, 0, err.message)
      throw err
    }
    let opened: { accountId: number; sessionHash: string | null }
    try {
      opened = await useTicket(app.db, q.ticket, q.classId)
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      return err.code === 401
        ? refusal(reply, 401, 401, err.message)
        : refusal(reply, 403, 0, err.message || messages.forbidden)
    }
    const header = req.headers['last-event-id']
    const sentId = (typeof header === 'string' ? header.trim() : '') || q.lastEventId
    const lastId = /^\d{1,15}$/.test(sentId) ? Number(sentId) : undefined

    const res = reply.raw
    let open = true
    // Until `ready`, live events wait; those also replayed are sent once.
    let written: Set<number> | undefined = new Set()
    let waiting: ClassEvent[] | undefined = []
    const write = (text: string) => {
      if (!open) return
      res.write(text)
      if (res.writableLength > unsentMax) finish()
    }
    const deliver = (e: ClassEvent) => {
      if (written?.has(e.id)) return
      written?.add(e.id)
      write(eventFrame(e))
    }
    const stream: EventStream = {
      ...opened,
      classId: q.classId,
      send: (e) => (waiting ? waiting.push(e) : deliver(e)),
      heartbeat: () => write(': ping\n\n'),
      revoke: () => {
        write(frame(classStreamControl.revoked, {}))
        finish()
      },
      end: () => finish(),
    }
    function finish() {
      if (!open) return
      open = false
      app.live.close(stream)
      res.end()
    }

    reply.hijack()
    const origin = req.headers.origin
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-request-id': req.id,
      ...(origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
    })
    res.on('close', finish)
    write('retry: 3000\n\n')

    try {
      await app.live.open(stream)
      const head = await app.live.head(q.classId)
      if (lastId !== undefined) {
        const replay = await app.live.replay(q.classId, lastId)
        if (replay.missed) write(frame(classStreamControl.reload, {}))
        else for (const e of replay.events) deliver(e)
      }
      write(frame(classStreamControl.ready, {}, head))
      const held = waiting
      waiting = undefined
      for (const e of held) deliver(e)
      written = undefined
    } catch (err) {
      req.log.error({ err }, '实时事件连接失败')
      finish()
    }
  })
}
