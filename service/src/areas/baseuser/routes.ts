import type { FastifyInstance } from 'fastify'
import { defineEndpoint } from '../../http/endpoint.ts'
import { ok, refuse, messages } from '../../http/envelope.ts'
import { requireId, requireText } from '../../http/params.ts'
import { lookupByMobile, lookupByUnionid, noSuchUser, samePerson } from './accounts.ts'
import { clientOf, installClientCookie } from './proofs.ts'
import { signinRoutes } from './signinRoutes.ts'
import { parentChildren } from './students.ts'

export default async function baseuserRoutes(app: FastifyInstance): Promise<void> {
  installClientCookie(app)
  defineEndpoint(app, 'getUserInfoByMobile', {}, async ({ params, caller, db, req }) => {
    const accounts = await lookupByMobile(db, requireText(params, 'mobile'), caller, clientOf(req))
    return accounts.length ? ok(accounts) : refuse(noSuchUser)
  })

  // Also serves loginByUnionidApi (same path).
  defineEndpoint(app, 'BindQuickLogin', {}, async ({ params, caller, db, req }) => {
    const accounts = await lookupByUnionid(db, requireText(params, 'unionid'), caller, clientOf(req))
    return accounts.length ? ok(accounts) : refuse(noSuchUser)
  })

  defineEndpoint(app, 'getParentStuListApi', { auth: true }, async ({ params, account, db }) => {
    const parentId = requireId(params, 'parentId')
    if (parentId !== account.id && !(await samePerson(db, account, parentId)))
      return refuse(messages.forbidden)
    return ok(await parentChildren(db, parentId))
  })

  signinRoutes(app)
}
