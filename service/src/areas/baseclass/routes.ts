import type { FastifyInstance } from 'fastify'
import { defineEndpoint } from '../../http/endpoint.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { paging } from '../../http/params.ts'
import { issueTicket } from '../../live/tickets.ts'
import { classCodeTry } from '../baseuser/limits.ts'
import { addressOf, clientOf } from '../baseuser/proofs.ts'
import {
  classByCode,
  classInfo,
  classMessages,
  deleteClasses,
  removeClassTeacher,
  saveClass,
  teacherClassList,
} from './classes.ts'

/** Routes of /evaluate/baseclass/. */
export default async function baseclassRoutes(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'getTeaClassListApi', async ({ params, account, db }) =>
    ok(await teacherClassList(db, account.id, paging(params))),
  )

  // Creates a class (empty id) or renames one.
  defineEndpoint(app, 'saveClassApi', async ({ params, account, db }) =>
    ok(await saveClass(db, account, params), '保存成功'),
  )

  defineEndpoint(
    app,
    'deleteClassApi',
    async ({ params, account, db }) => ok(await deleteClasses(db, account, params.ids), '删除成功'),
    { live: 'access' },
  )

  defineEndpoint(
    app,
    'removeClassTeaApi',
    async ({ params, account, db }) =>
      ok(await removeClassTeacher(db, account, params.classId, params.teaId), '移出成功'),
    { live: 'access' },
  )

  // Opens the class's live event stream (GET /events) without the token in the address.
  defineEndpoint(app, 'classEventTicketApi', async ({ params, account, caller, db }) =>
    ok(await issueTicket(db, account.id, params.classId, caller.token)),
  )

  defineEndpoint(app, 'getClassInfoApi', async ({ params, account, db }) => {
    const id = params.id ?? params.classId
    if (id === undefined) throw new Refusal('参数错误：缺少 classId')
    return ok(await classInfo(db, id, account))
  })

  // Open: the registration pages look the class up before anyone is signed in. Lookups are limited per
  // address (and per account when signed in), a wrong code costing more than a right one.
  defineEndpoint(app, 'getClassInfoByCodeApi', async ({ params, db, req, account }) => {
    const found = await classCodeTry(
      app.db,
      addressOf(clientOf(req)),
      account?.id,
      classMessages.noClass,
      async () => {
        const klass = await classByCode(db, params.classCode)
        if (!klass) throw new Refusal(classMessages.noClass)
        return klass
      },
    )
    return ok(found)
  })
}
