/*
 * Binds endpoint names to the functions that keep rewards, redemptions and score resets, and runs
 * no queries itself. A handler hands the account and its params to one such function and wraps the
 * result in `ok`, sometimes with a message. Handlers that redeem, reset or undo either also carry
 * a `live` label, which the catalogue and list handlers lack.
 */
import type { FastifyInstance } from 'fastify'
import { defineEndpoint } from '../../http/endpoint.ts'
import { ok } from '../../http/envelope.ts'
import { paging } from '../../http/params.ts'
import { resetGroups } from '../evaluateGroup/groups.ts'
import { isOwnPictureAddress } from '../../storage/stores.ts'
import { fileBaseOf } from '../evaluateInfo/routes.ts'
import { resetPage, resetStudents, revertReset } from './resets.ts'
import {
  createReward,
  deleteReward,
  listRewards,
  redeem,
  redeemStudentPage,
  redemptionPage,
  storedRewardIcon,
  updateReward,
  withdrawRedemption,
  type RewardInput,
} from './rewards.ts'

/** Routes of /evaluate/evaluateAward/; entries without a handler answer "该功能尚未开放". */
export default async function evaluateAwardRoutes(app: FastifyInstance): Promise<void> {
  // Adding and updating share this, so an icon is stored by the same rule in both. Just these
  // three fields are copied, which keeps `awardId` out of the stored input.
  const rewardInput = (r: RewardInput): RewardInput => ({
    title: r.title,
    redeemPoints: r.redeemPoints,
    icon: storedRewardIcon(r.icon, (a) => isOwnPictureAddress(app.config, a)),
  })

  // An icon may be stored as a bare file-server path, hence the base taken from the request.
  defineEndpoint(app, 'getTeaAwardApi', async ({ account, db, req }) =>
    ok(await listRewards(db, account.id, fileBaseOf(req))),
  )

  defineEndpoint(app, 'addAwardApi', async ({ params, account, db }) =>
    ok({ id: String(await createReward(db, account.id, rewardInput(params))) }, '新增奖品成功'),
  )

  defineEndpoint(app, 'updateAwardApi', async ({ params, account, db }) =>
    ok(await updateReward(db, account.id, params.awardId, rewardInput(params)), '修改奖品成功'),
  )

  defineEndpoint(app, 'delAwardApi', async ({ params, account, db }) =>
    ok(await deleteReward(db, account.id, params.awardId), '删除成功'),
  )

  defineEndpoint(app, 'getStudentListApi', async ({ params, account, db }) =>
    ok(await redeemStudentPage(db, account.id, params.classId, paging(params))),
  )

  defineEndpoint(
    app,
    'redeemAwardApi',
    async ({ params, account, db }) => {
      // `redeem` takes plain ids: `[{ stuId: 4 }, { stuId: 9 }]` becomes `[4, 9]`.
      const students = params.stuIds.map((s) => s.stuId)
      const ids = await redeem(db, account, params.classId, params.awardId, students)
      return ok({ ids: ids.map(String) }, '兑换成功')
    },
    { live: 'redeemed' },
  )

  defineEndpoint(app, 'getRedeemRecordApi', async ({ params, account, db, config }) =>
    ok(await redemptionPage(db, account.id, params.classId, paging(params), config.tz)),
  )

  defineEndpoint(
    app,
    'cancelRedeemApi',
    async ({ params, account, db }) => ok(await withdrawRedemption(db, account.id, params.id), '撤回成功'),
    { live: 'redeemed' },
  )

  // One reset id covers the whole student list, and `cancelResetScoresApi` takes it back as
  // `resetId`.
  defineEndpoint(
    app,
    'resetScoresApi',
    async ({ params, account, db }) =>
      ok({ id: String(await resetStudents(db, account.id, params.classId, params.stuIds)) }, '重新计分成功'),
    { live: 'reset' },
  )

  defineEndpoint(app, 'getResetScoresListApi', async ({ params, account, db, config }) =>
    ok(await resetPage(db, account.id, params.classId, paging(params), config.tz)),
  )

  defineEndpoint(
    app,
    'cancelResetScoresApi',
    async ({ params, account, db }) => ok(await revertReset(db, account.id, params.resetId), '恢复成功'),
    { live: 'reset' },
  )

  // Refused as a whole if a group is outside the scheme or listed twice (`[5, 5]` finds one row
  // for two ids), or if no group has a live member. The members go through `resetStudents` as
  // well, so the reset is undone by the same endpoint.
  defineEndpoint(
    app,
    'resetGroupScoresApi',
    async ({ params, account, db }) =>
      ok(
        await resetGroups(db, account.id, {
          classId: params.classId,
          schemeId: params.schemeId,
          groupIds: params.groupIds,
        }),
        '重新计分成功',
      ),
    { live: 'reset' },
  )
}
