/*
 * Starts the service from its configuration and closes the app on a stop signal or a failed
 * listen, exiting with 0 only after a clean close.
 */
import { buildApp } from './app.ts'
import { loadConfig } from './config.ts'

const config = loadConfig()
const app = await buildApp(config)

let closing = false
// Registered before listening, so a signal during start-up also closes the app.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal must not start a second close.
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    app.close().then(
      () => process.exit(0),
      (err) => {
        app.log.error({ err }, 'shutdown failed')
        process.exit(1)
      },
    )
  })
}

try {
  await app.listen({ port: config.port, host: config.host })
} catch (err) {
  app.log.error({ err }, 'listen failed')
  await app.close()
  process.exit(1)
}

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
// With PORT=0 the system picked the port: addresses of this instance's own stores carry the real one.
config.port = port
/**
 * Wildcard and loopback hosts are shown as localhost; other IPv6 addresses need brackets before
 * the port.
 */
const shownHost = ['127.0.0.1', '0.0.0.0', '::', '::1', 'localhost'].includes(config.host)
  ? 'localhost'
  : config.host.includes(':')
    ? `[${config.host}]`
    : config.host
console.log(`Lumiq 已启动：http://${shownHost}:${port}`)
