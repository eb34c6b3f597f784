import type { Locator, Page } from '@playwright/test'
import { screenOf } from '../ui.ts'

/** The multi-item comment page: two tabs of items with ticks and steppers, and the send button. */
export class MultipleCommentsPage {
  static readonly route = 'packageClass/classMain/multipleComments'
  readonly root: Locator
  readonly items: Locator
  readonly send: Locator

  constructor(readonly page: Page) {
    this.root = screenOf(page, MultipleCommentsPage.route)
    this.items = this.root.getByTestId('multi-item')
    this.send = this.root.getByTestId('multi-send')
  }

  item(name: string): Locator {
    return this.items.filter({ hasText: name })
  }

  box(item: Locator): Locator {
    return item.getByRole('checkbox')
  }

  async showKind(kind: '表扬' | '改进') {
    await this.root.getByTestId('multi-tab').filter({ hasText: kind }).click()
  }

  /** Ticks the item and types its count into its stepper. */
  async give(name: string, count: number) {
    const item = this.item(name)
    await this.box(item).click()
    await item.getByTestId('multi-stepper').locator('input').fill(String(count))
    await item.getByTestId('multi-stepper').locator('input').blur()
  }
}

/** The picture-text comment page: text, one picked item, pictures and the send button. */
export class PictureTextCommentsPage {
  static readonly route = 'packageClass/classMain/pictureTextComments'
  readonly root: Locator
  readonly text: Locator
  readonly pictures: Locator
  readonly addPicture: Locator
  readonly addItem: Locator
  readonly tag: Locator
  readonly send: Locator

  constructor(readonly page: Page) {
    this.root = screenOf(page, PictureTextCommentsPage.route)
    this.text = this.root.getByTestId('ptc-text').locator('textarea')
    this.pictures = this.root.getByTestId('ptc-picture')
    this.addPicture = this.root.getByTestId('ptc-add-picture')
    this.addItem = this.root.getByTestId('ptc-add-item')
    this.tag = this.root.getByTestId('ptc-tag')
    this.send = this.root.getByTestId('ptc-send')
  }
}
