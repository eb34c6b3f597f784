import type { FastifyInstance } from 'fastify'
import { serveBuiltPage } from './builtPage.ts'

/**
 * The service's web pages outside the indicator pages: the user agreement and the privacy policy, and a
 * placeholder for the web pages of sibling services (grades, certificates, essays) until those are connected.
 */

const pageHeaders = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-cache',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'",
}

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${title}</title>
<style>
body{margin:0;padding:20px 18px 40px;font:15px/1.75 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
.soon{display:flex;flex-direction:column;align-items:center;justify-content:center;min-height:70vh;color:#666}
.soon b{font-size:18px;color:#333;margin-bottom:8px}.dot{width:72px;height:72px;border-radius:50%;background:#FFF3D6;margin-bottom:18px;display:flex;align-items:center;justify-content:center;font-size:34px;color:#FFBB12}
</style></head><body>${body}</body></html>`
}

const siblings: Record<string, string> = {
  achievement: '成绩管理',
  assess: '电子奖状',
  essay: '作文批改',
}

/** The grade pages a parent opens for a child ("stuachieve…"), beside the teacher's grade management. */
const childGradePage = /^stuachieve/

function comingSoon(kind: string, page = ''): string {
  const name = kind === 'achievement' && childGradePage.test(page) ? '成绩动态' : (siblings[kind] ?? '该页面')
  return layout(
    name,
    `<div class="soon"><div class="dot">✦</div><b>${name}即将上线</b><span>敬请期待</span></div>`,
  )
}

export async function webPages(app: FastifyInstance): Promise<void> {
  // The agreements are an entry of the app's build (app/src/agreements); they show the names of the query.
  serveBuiltPage(app, ['/h5/agreement/user', '/h5/agreement/privacy'], 'h5/agreement/agreement.html')
  // Pages of sibling services that are not connected yet; the indicator pages have their own routes.
  app.get('/h5/:kind/*', async (req, reply) => {
    const { kind, '*': page } = req.params as { kind: string; '*': string }
    return reply.headers(pageHeaders).send(comingSoon(kind, page))
  })
  app.get('/h5/:kind/', async (req, reply) =>
    reply.headers(pageHeaders).send(comingSoon((req.params as { kind: string }).kind)),
  )
}
