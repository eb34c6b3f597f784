import type { FastifyInstance } from 'fastify'
import { defineEndpoint } from '../../http/endpoint.ts'
import { ok } from '../../http/envelope.ts'
import { limitsFor, release, reserve } from '../baseuser/limits.ts'
import { isOwnPictureAddress } from '../../storage/stores.ts'
import { saveFeedback } from './feedback.ts'

/** Routes of /evaluate/useFeedback/. */
export default async function useFeedbackRoutes(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'saveFeedbackApi', async ({ params, account, db, config }) => {
    const held = await reserve(app.db, limitsFor.feedback(account.id))
    try {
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
    } catch (err) {
      await release(app.db, held)
      throw err
    }
    return ok(undefined, '提交成功')
  })
}
