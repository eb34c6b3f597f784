import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Config } from '../config.ts'

const notBuiltPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Lumiq</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h2>Lumiq 服务已启动，但应用尚未构建</h2>
<p>请在项目根目录运行 <code>npm run build</code>，或直接使用 <code>npm start</code>（会自动构建）。</p>
</body></html>`

/** What a page of the built app answers while the app is not built. */
export function sendNotBuilt(reply: FastifyReply): FastifyReply {
  return reply.code(503).type('text/html; charset=utf-8').send(notBuiltPage)
}

/** The built app at / (the file and content servers at /files/ and /cdn/ belong to the object store). */
export async function installStatic(app: FastifyInstance, config: Config): Promise<void> {
  const index = join(config.appDist, 'index.html')
  const hashed = join(config.appDist, 'assets') + sep

  await app.register(fastifyStatic, {
    root: config.appDist,
    prefix: '/',
    index: false,
    wildcard: true,
    // The build writes x.br and x.gz beside each text file: sent as they are to clients that accept them.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, sent) {
      // A route that chose its caching keeps it.
      if (reply.hasHeader('cache-control')) return
      // What was asked for, whichever of its forms is sent.
      const path = sent.replace(/\.(br|gz)$/, '')
      // The service worker and its manifest are looked at afresh, or a new shell would never be found.
      if (path.endsWith('.html') || path.endsWith(`${sep}sw.js`) || path.endsWith('.webmanifest'))
        reply.header('cache-control', 'no-cache')
      // Built files carry their content hash in their name: a new build gives new names.
      else if (path.startsWith(hashed)) reply.header('cache-control', 'public, max-age=31536000, immutable')
      else reply.header('cache-control', 'public, max-age=0')
    },
  })

  app.get('/', (_req, reply) => {
    if (existsSync(index)) return reply.header('cache-control', 'no-cache').sendFile('index.html')
    return sendNotBuilt(reply)
  })
}
