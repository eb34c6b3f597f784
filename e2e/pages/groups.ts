import { expect, type Locator, type Page } from '@playwright/test'
import { screenOf, toast } from '../ui.ts'

/** The page where one group is created or edited: its name, its members and the lists to pick from. */
export class GroupPage {
  static readonly route = 'packageClass/classMain/groupInfo'
  readonly root: Locator
  readonly name: Locator
  readonly selection: Locator

  constructor(readonly page: Page) {
    this.root = screenOf(page, GroupPage.route)
    this.name = this.root.getByTestId('group-name')
    this.selection = this.root.getByTestId('selection')
  }

  /** The source list titled with that name ("未分组" or another group). */
  source(title: string): Locator {
    return this.root.getByTestId('source').filter({ hasText: title })
  }

  /** Names the group, picks the students from "未分组" and saves. */
  async create(name: string, members: string[]) {
    await expect(this.root).toBeVisible()
    await this.name.fill(name)
    for (const m of members)
      await this.source('未分组').getByTestId('pickable').filter({ hasText: m }).click()
    await expect(this.selection).toContainText(`本组成员(${members.length})`)
    await this.root.getByTestId('save').click()
    await expect(toast(this.page, '保存成功!')).toBeVisible()
    await expect(this.root).toHaveCount(0)
  }
}
