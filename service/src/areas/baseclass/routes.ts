import type { FastifyInstance } from 'fastify'
import { defineEndpoint } from '../../http/endpoint.ts'
import { messages, ok, refuse } from '../../http/envelope.ts'
import { optionalText, paging, requireId, requireText } from '../../http/params.ts'
import { teacherClassList } from './classes.ts'
import {
  classByCode,
  classInfo,
  classMessages,
  classTeachers,
  deleteClasses,
  exitClass,
  saveClass,
} from './manage.ts'

/** "7,8" → [7, 8]; anything that is not a list of ids is a refusal. */
function idList(params: Record<string, string>, name: string): number[] {
  const parts = requireText(params, name)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  return parts.map((p) => requireId({ [name]: p }, name))
}

export default async function baseclassRoutes(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'getTeaClassListApi', { auth: true }, async ({ params, account, db }) => {
    const teaId = requireId(params, 'teaId')
    if (teaId !== account.id) return refuse(messages.forbidden)
    return ok(await teacherClassList(db, teaId, paging(params)))
  })

  // Creates a class (empty id) or renames one; creatorId is the caller.
  defineEndpoint(app, 'saveClassApi', { auth: true }, async ({ params, account, db }) => {
    if (requireId(params, 'creatorId') !== account.id) return refuse(messages.forbidden)
    const id = optionalText(params, 'id') ? requireId(params, 'id') : undefined
    const record = await saveClass(db, account, { id, className: params.className })
    return ok(record, '保存成功')
  })

  defineEndpoint(app, 'deleteClassApi', { auth: true }, async ({ params, account, db }) => {
    await deleteClasses(db, account, idList(params, 'ids'))
    return ok(undefined, '删除成功')
  })

  defineEndpoint(app, 'exitClassApi', { auth: true }, async ({ params, account, db }) => {
    if (requireId(params, 'teaId') !== account.id) return refuse(messages.forbidden)
    await exitClass(db, account, requireId(params, 'classId'))
    return ok(undefined, '退出成功')
  })

  defineEndpoint(app, 'getClassInfoApi', { auth: true }, async ({ params, account, db }) => {
    const id = optionalText(params, 'id') ? requireId(params, 'id') : requireId(params, 'classId')
    return ok(await classInfo(db, id, account))
  })

  // Open: the registration pages look the class up before anyone is signed in.
  defineEndpoint(app, 'getClassInfoByCodeApi', {}, async ({ params, db }) => {
    const found = await classByCode(db, requireText(params, 'classCode'))
    return found ? ok(found) : refuse(classMessages.noClass)
  })

  defineEndpoint(app, 'getClassTeaListApi', { auth: true }, async ({ params, account, db }) => {
    return ok(await classTeachers(db, requireId(params, 'classId'), account))
  })
}
