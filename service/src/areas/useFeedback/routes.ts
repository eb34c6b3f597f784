import type { FastifyInstance } from 'fastify'
import { defineEndpoint } from '../../http/endpoint.ts'
import { ok } from '../../http/envelope.ts'
import { limitsFor, reserve } from '../baseuser/limits.ts'
import { isOwnPictureAddress } from '../../storage/stores.ts'
import { saveFeedback } from './feedback.ts'

/** Routes of /evaluate/useFeedback/. */
export default async function useFeedbackRoutes(app: FastifyInstance): Promise<void> {
  defineEndpoint(
    app,
    'saveFeedbackApi',
    async ({ params, account, db, config }) => {
      // Reserved in the request's own transaction, so that a repeat of the request (its claim commits with
      // this work) and the limit agree: a refusal or a failure rolls the reservation back with the rest,
      // and only saved feedback counts. The counter's row lock holds parallel senders of one account until
      // this one commits, so they never pass the limit either.
      await reserve(db, limitsFor.feedback(account.id))
      await saveFeedback(
        db,
        {
          accountId: account.id,
          category: params.dictCategory,
          module: params.feedbackModule,
          content: params.feedbackContent,
          pictureUrls: params.feedbackImgUrl,
          device: params.useMobileType,
        },
        (address) => isOwnPictureAddress(config, address),
      )
      return ok(undefined, '提交成功')
    },
    { transaction: true },
  )
}
