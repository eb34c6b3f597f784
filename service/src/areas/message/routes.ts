/*
 * Connects the notice endpoints to the functions that publish, list, show, confirm and delete
 * notices. Handlers pass on the caller's account or its id, and those functions check what the
 * caller may reach; only the list endpoint also looks at the user type itself. Publishing asks for
 * a transaction because it writes to several tables.
 */
import type { FastifyInstance } from 'fastify'
import { defineEndpoint } from '../../http/endpoint.ts'
import { ok, Refusal, messages } from '../../http/envelope.ts'
import { paging } from '../../http/params.ts'
import { userTypes } from '../baseuser/accounts.ts'
import {
  childNoticePage,
  confirmNotice,
  deleteNotice,
  noticeDetail,
  publishNotice,
  teacherNoticePage,
} from './notices.ts'

/** Routes of /evaluate/message/. */
export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  defineEndpoint(
    app,
    'publishNoticeApi',
    async ({ params, account, db }) => ok(await publishNotice(db, account, params), '发布成功'),
    { transaction: true },
  )

  defineEndpoint(app, 'getNoticeListApi', async ({ params, account, db, config }) => {
    // The child's list needs no user type check, as `childNoticePage` first requires a bound
    // child. Any other `selectType` means the publisher's list, which is for teachers only.
    if (params.selectType === '1')
      return ok(await childNoticePage(db, account.id, params.stuId, paging(params), config.tz))
    if (account.userType !== userTypes.teacher) throw new Refusal(messages.forbidden)
    return ok(await teacherNoticePage(db, account.id, paging(params), config.tz))
  })

  defineEndpoint(app, 'getNoticeDetailApi', async ({ params, account, db, config }) =>
    ok(await noticeDetail(db, account, params.id, params.stuId, config.tz)),
  )

  defineEndpoint(app, 'confirmNoticeApi', async ({ params, account, db }) => {
    await confirmNotice(db, account.id, params.messageId, params.stuId, params.type)
    return ok(undefined, '操作成功')
  })

  defineEndpoint(app, 'delNoticeApi', async ({ params, account, db }) => {
    await deleteNotice(db, account.id, params.id)
    return ok(undefined, '删除成功')
  })
}
