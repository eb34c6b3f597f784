import type { FastifyInstance } from 'fastify'
import { defineEndpoint } from '../../http/endpoint.ts'
import { ok, Refusal, messages } from '../../http/envelope.ts'
import { paging } from '../../http/params.ts'
import { classMessages, classTeachers, exitClass, joinClassByCode } from '../baseclass/classes.ts'
import { lookupByMobile, lookupByUnionid, noSuchUser, samePerson } from './accounts.ts'
import { classCodeTry } from './limits.ts'
import { addressOf, clientOf, installClientCookie } from './proofs.ts'
import { signinRoutes } from './signinRoutes.ts'
import { updateProfile } from './profile.ts'
import { deleteUsers } from './removal.ts'
import { addOneStudent, addStudents, parentChildren, studentPage } from './students.ts'
import { exchangeWechatPhoneCode } from './wechat.ts'

/** Routes of /evaluate/baseuser/: accounts, students, parents, and a teacher's part in a class. */
export default async function baseuserRoutes(app: FastifyInstance): Promise<void> {
  installClientCookie(app)

  defineEndpoint(app, 'getUserInfoByMobile', async ({ params, caller, db, req }) => {
    const accounts = await lookupByMobile(db, params.mobile, caller, clientOf(req))
    if (!accounts.length) throw new Refusal(noSuchUser)
    return ok(accounts)
  })

  // Also serves loginByUnionidApi (same path).
  defineEndpoint(app, 'BindQuickLogin', async ({ params, caller, db, req }) => {
    const accounts = await lookupByUnionid(db, params.unionid, caller, clientOf(req))
    if (!accounts.length) throw new Refusal(noSuchUser)
    return ok(accounts)
  })

  // The caller's own children, or those of the caller's other account of the same number.
  defineEndpoint(app, 'getParentStuListApi', async ({ params, account, db }) => {
    if (params.parentId !== account.id && !(await samePerson(db, account, params.parentId)))
      throw new Refusal(messages.forbidden)
    return ok(await parentChildren(db, params.parentId))
  })

  defineEndpoint(app, 'getStuListApi', async ({ params, account, db }) => {
    // Read before the list: a live stream going on from it misses nothing the list does not show.
    const eventId = await app.live.head(params.classId)
    const page = await studentPage(db, account.id, params.classId, params.sort, paging(params))
    return ok({ ...page, eventId: String(eventId) })
  })

  defineEndpoint(
    app,
    'addStuApi',
    async ({ params, account, db }) =>
      ok(await addOneStudent(db, account.id, params.classId, params), '添加成功'),
    { live: 'roster' },
  )

  defineEndpoint(
    app,
    'batchAddStuApi',
    async ({ params, account, db }) => {
      const { duplicates } = await addStudents(db, account.id, params.classId, params.stu)
      return duplicates ? ok(duplicates, '存在重复姓名') : ok('', '添加成功')
    },
    { live: 'roster' },
  )

  // Tries are limited per address and account like code lookups, a wrong code costing more.
  defineEndpoint(app, 'joinClassApi', async ({ params, account, db, req }) => {
    const join = () => joinClassByCode(db, account.id, params.classCode, params.classId)
    await classCodeTry(app.db, addressOf(clientOf(req)), account.id, classMessages.noClassOfCode, join)
    return ok(undefined, '加入成功')
  })

  defineEndpoint(
    app,
    'exitClassApi',
    async ({ params, account, db }) => ok(await exitClass(db, account, params.classId), '退出成功'),
    { live: 'access' },
  )

  defineEndpoint(app, 'getClassTeaListApi', async ({ params, account, db }) =>
    ok(await classTeachers(db, params.classId, account)),
  )

  defineEndpoint(
    app,
    'updateUser',
    async ({ params, account, db, config }) =>
      ok(await updateProfile(db, config, account, params), '保存成功'),
    { live: 'roster' },
  )

  // A student of the caller's class with everything that is theirs, or the caller's own account.
  defineEndpoint(
    app,
    'delStuApi',
    async ({ params, account, db }) =>
      ok(undefined, (await deleteUsers(db, account, params.ids)) === 'account' ? '注销成功' : '删除成功'),
    { live: 'roster' },
  )

  defineEndpoint(app, 'getPhoneNumberApi', async ({ params, db, config, req }) => {
    const wx = { appId: config.wechatAppId, appSecret: config.wechatAppSecret, apiBase: config.wechatApiBase }
    return ok(await exchangeWechatPhoneCode(db, wx, params.code, clientOf(req)))
  })

  signinRoutes(app)
}
