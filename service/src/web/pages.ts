import type { FastifyInstance, FastifyRequest } from 'fastify'

/**
 * The service's own simple web pages: the user agreement, the privacy policy, and a placeholder for the
 * web pages of sibling services (grades, certificates, essays) until those are connected.
 */

const pageHeaders = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-cache',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'",
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** A query value shown in the page: text only, at most 30 characters. */
function queryText(req: FastifyRequest, name: string, fallback: string): string {
  const v = (req.query as Record<string, unknown>)[name]
  const s = typeof v === 'string' ? v.trim().slice(0, 30) : ''
  return escapeHtml(s || fallback)
}

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${title}</title>
<style>
body{margin:0;padding:20px 18px 40px;font:15px/1.75 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
h1{font-size:20px;text-align:center;margin:8px 0 20px}h2{font-size:16px;margin:22px 0 6px}
p{margin:6px 0}.muted{color:#999;font-size:13px;text-align:center}
.soon{display:flex;flex-direction:column;align-items:center;justify-content:center;min-height:70vh;color:#666}
.soon b{font-size:18px;color:#333;margin-bottom:8px}.dot{width:72px;height:72px;border-radius:50%;background:#FFF3D6;margin-bottom:18px;display:flex;align-items:center;justify-content:center;font-size:34px;color:#FFBB12}
</style></head><body>${body}</body></html>`
}

function userAgreement(app: string, company: string): string {
  return layout(
    '用户许可协议',
    `<h1>${app} 用户许可协议</h1>
<p>欢迎使用 ${app}。${app} 由 ${company} 提供，是供老师开展课堂行为评价、供家长了解孩子在校表现的应用。使用前请仔细阅读本协议；注册或使用即表示您同意本协议。</p>
<h2>一、账号</h2><p>您以手机号注册并登录，一个手机号可分别拥有老师和家长身份。请妥善保管验证码与密码，不要转借账号；因您保管不当造成的损失由您自行承担。</p>
<h2>二、使用规范</h2><p>老师应如实、善意地评价学生，不发布与教学无关或侵害他人权益的内容；家长仅可查看自己孩子的信息。不得以任何方式干扰服务的正常运行。</p>
<h2>三、内容</h2><p>您上传的学生名单、评价、图片、通知和作业记录归您和您所在的学校所有，${company} 仅为提供服务而保存和处理这些内容。</p>
<h2>四、服务的变更与中止</h2><p>我们会持续改进服务，可能调整或新增功能；如需中止服务，我们会提前通知并协助您导出数据。</p>
<h2>五、责任限制</h2><p>在法律允许的范围内，对于因网络、设备等不可控原因造成的服务中断，我们不承担责任，但会尽力恢复。</p>
<h2>六、联系我们</h2><p>对本协议有任何疑问，可在应用内“我的 → 联系客服”与我们联系。</p>
<p class="muted">${company}</p>`,
  )
}

function privacyPolicy(app: string, company: string): string {
  return layout(
    '隐私政策',
    `<h1>${app} 隐私政策</h1>
<p>${company}（以下称“我们”）重视您和学生的个人信息保护。本政策说明 ${app} 收集哪些信息、如何使用和保护这些信息。</p>
<h2>一、我们收集的信息</h2><p>手机号（用于注册、登录和找回密码）；您填写的姓名、头像；老师创建的班级、学生姓名与学号、评价记录、通知和作业记录；家长与孩子的关系。我们不收集与服务无关的信息。</p>
<h2>二、信息的使用</h2><p>上述信息仅用于提供课堂评价、报告、通知、作业登记等功能，不用于广告，不出售给任何第三方。</p>
<h2>三、信息的共享</h2><p>班级内的信息只在该班级的老师之间、以及老师与对应学生的家长之间共享。除法律法规要求外，我们不会向其他人披露。</p>
<h2>四、信息的保存与保护</h2><p>密码经过不可逆加密保存；登录凭证定期失效；数据传输与存储采取必要的安全措施。账号注销后，我们会删除或匿名化您的个人信息。</p>
<h2>五、未成年人信息</h2><p>学生信息由老师在教学需要范围内录入，家长可随时通过老师查看、更正或删除孩子的信息。</p>
<h2>六、您的权利</h2><p>您可以在应用内查看和修改个人信息、修改密码、解除与孩子的绑定或注销账号。</p>
<p class="muted">${company}</p>`,
  )
}

const siblings: Record<string, string> = {
  achievement: '成绩管理',
  assess: '电子奖状',
  essay: '作文批改',
}

function comingSoon(kind: string): string {
  const name = siblings[kind] ?? '该页面'
  return layout(
    name,
    `<div class="soon"><div class="dot">✦</div><b>${name}即将上线</b><span>敬请期待</span></div>`,
  )
}

export async function webPages(app: FastifyInstance): Promise<void> {
  const names = (req: FastifyRequest) => [
    queryText(req, 'appName', 'Lumiq'),
    queryText(req, 'companyName', 'Lumiq'),
  ]
  app.get('/h5/agreement/user', async (req, reply) =>
    reply.headers(pageHeaders).send(userAgreement(...(names(req) as [string, string]))),
  )
  app.get('/h5/agreement/privacy', async (req, reply) =>
    reply.headers(pageHeaders).send(privacyPolicy(...(names(req) as [string, string]))),
  )
  // Pages of sibling services that are not connected yet; the indicator pages have their own routes.
  app.get('/h5/:kind/*', async (req, reply) =>
    reply.headers(pageHeaders).send(comingSoon((req.params as { kind: string }).kind)),
  )
  app.get('/h5/:kind/', async (req, reply) =>
    reply.headers(pageHeaders).send(comingSoon((req.params as { kind: string }).kind)),
  )
}
