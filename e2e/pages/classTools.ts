/*
 * Gives tests handles on the roll call, the timer and the random grouping. The constructor builds
 * lazy locators that are resolved again at each use, so one object can be made before any tool is
 * open and kept while tools open and close.
 */
import type { Locator, Page } from '@playwright/test'
import { shown } from '../ui.ts'

/** The classroom tools of the class main page, each over the whole screen. */
export class ClassTools {
  readonly rollCall: Locator
  readonly rollName: Locator
  readonly rollStart: Locator
  readonly rollScope: Locator
  readonly timer: Locator
  readonly digits: Locator
  readonly timerState: Locator
  readonly chip: Locator
  readonly groups: Locator

  constructor(readonly page: Page) {
    this.rollCall = shown(page, 'roll-call')
    this.rollName = this.rollCall.getByTestId('roll-name')
    this.rollStart = this.rollCall.getByTestId('roll-start')
    this.rollScope = this.rollCall.getByTestId('roll-scope')
    this.timer = shown(page, 'class-timer')
    this.digits = this.timer.getByTestId('timer-digits')
    this.timerState = this.timer.getByTestId('timer-state')
    // Looked up from the page, not under `timer`, so finding it does not depend on the timer's own
    // element.
    this.chip = shown(page, 'timer-chip')
    this.groups = shown(page, 'random-groups')
  }

  /** Closes the tool on show. */
  async close() {
    await shown(this.page, 'tool-close').click()
  }
}
