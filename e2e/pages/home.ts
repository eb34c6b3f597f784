import type { Locator, Page } from '@playwright/test'
import { screenOf, tabBar } from '../ui.ts'

/** Home as a teacher sees it: greeting, class sections and the dialogs it opens by itself. */
export class HomePage {
  static readonly route = 'pages/index/index'
  readonly root: Locator
  readonly greeting: Locator
  readonly classRows: Locator
  /** The "+" beside the first class section's title. */
  readonly plus: Locator
  readonly whatsNew: Locator
  readonly inviteCard: Locator
  readonly tabBar: ReturnType<typeof tabBar>

  constructor(readonly page: Page) {
    this.root = screenOf(page, HomePage.route)
    this.greeting = this.root.getByTestId('greeting')
    this.classRows = this.root.getByTestId('class-row')
    this.plus = this.root.getByTestId('class-plus')
    this.whatsNew = this.root.getByTestId('update-dialog').filter({ visible: true })
    this.inviteCard = this.root.getByTestId('invite-card').filter({ visible: true })
    this.tabBar = tabBar(page)
  }

  /** "我的班级" (classes the teacher created) or "我加入的" (joined ones). */
  section(kind: 'created' | 'joined'): Locator {
    return this.root.getByTestId(`section-${kind}`)
  }

  classRow(className: string): Locator {
    return this.classRows.filter({ hasText: className })
  }

  /** Picks an entry of the "+" menu. */
  async plusMenu(entry: '创建班级' | '加入班级') {
    await this.plus.click()
    await this.page.getByRole('menuitem', { name: entry }).click()
  }

  /** Creates a class from the empty section's button. */
  async createFirstClass(className: string) {
    await this.section('created').getByText('创建我的班级').click()
    const form = this.root.getByTestId('add-class-dialog').filter({ visible: true })
    await form.getByPlaceholder('请输入班级名称').fill(className)
    await form.getByText('保存').click()
  }
}
