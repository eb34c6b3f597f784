/*
 * Wraps three reward screens for tests: redeeming, the redemption records and the reward
 * catalogue. Each class takes its root from its route, narrows its lists from there and finds one
 * entry by the text it contains. Popups are the exception, being looked up from the page. Nothing
 * here navigates or asserts; the calling test does both.
 */
import type { Locator, Page } from '@playwright/test'
import { screenOf, shown } from '../ui.ts'

/** The redeem page: student tiles with their exchange values, the footer and the redemption dialog. */
export class RedeemPage {
  static readonly route = 'packageReward/redeemReward/index'
  readonly root: Locator
  readonly tiles: Locator
  /** "兑换奖励(N)". */
  readonly redeemTicked: Locator
  /** The redemption dialog's rewards. */
  readonly rewards: Locator

  constructor(readonly page: Page) {
    this.root = screenOf(page, RedeemPage.route)
    this.tiles = this.root.getByTestId('redeem-tile')
    this.redeemTicked = this.root.getByTestId('redeem-button')
    // The catalogue page marks its entries `reward-item` too, so the popup scope is what ties this
    // list to the dialog.
    this.rewards = shown(page, 'reward-popup').getByTestId('reward-item')
  }

  tile(name: string): Locator {
    // `hasText` matches substrings: 小明 also finds a tile reading 小明明, so seeded names should not
    // contain one another.
    return this.tiles.filter({ hasText: name })
  }

  value(name: string): Locator {
    return this.tile(name).getByTestId('exchange-value')
  }
}

/** The redemption records page. */
export class RedeemRecordPage {
  static readonly route = 'packageReward/redeemReward/redeemRecord'
  readonly root: Locator
  readonly rows: Locator

  constructor(readonly page: Page) {
    this.root = screenOf(page, RedeemRecordPage.route)
    this.rows = this.root.getByTestId('record-row')
  }

  row(name: string): Locator {
    return this.rows.filter({ hasText: name })
  }
}

/** The reward catalogue page with its editor. */
export class AwardPage {
  static readonly route = 'packageReward/redeemReward/award'
  readonly root: Locator
  readonly rewards: Locator
  readonly editor: Locator

  constructor(readonly page: Page) {
    this.root = screenOf(page, AwardPage.route)
    this.rewards = this.root.getByTestId('reward-item')
    this.editor = shown(page, 'reward-editor')
  }

  reward(title: string): Locator {
    return this.rewards.filter({ hasText: title })
  }
}
