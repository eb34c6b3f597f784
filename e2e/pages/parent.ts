import type { Locator, Page } from '@playwright/test'
import { screenOf, tabBar } from '../ui.ts'

/** Home as a parent sees it: the current child's header, the lists, the notice centre. */
export class ParentHomePage {
  static readonly route = 'pages/index/index'
  readonly root: Locator
  readonly childName: Locator
  readonly className: Locator
  readonly evaluations: Locator
  readonly attitudeRows: Locator
  readonly more: Locator
  readonly noticeCentre: Locator
  readonly tabBar: ReturnType<typeof tabBar>

  constructor(readonly page: Page) {
    this.root = screenOf(page, ParentHomePage.route)
    this.childName = this.root.getByTestId('child-name')
    this.className = this.root.getByTestId('child-class')
    this.evaluations = this.root.getByTestId('latest-evaluation')
    this.attitudeRows = this.root.getByTestId('attitude-row')
    this.more = this.root.getByTestId('home-more')
    this.noticeCentre = this.root.getByTestId('notice-center')
    this.tabBar = tabBar(page)
  }

  /** "本周积分", "学习态度", or in the attitude tab "作业记录" and "成绩动态". */
  async openTab(name: '本周积分' | '学习态度' | '作业记录' | '成绩动态') {
    await this.root.getByRole('tab', { name }).click()
  }
}

/** "我的孩子": one row per child with 查看 and 解绑. */
export class MyChildrenPage {
  static readonly route = 'packageUser/myChildren/myChildren'
  readonly root: Locator
  readonly rows: Locator

  constructor(readonly page: Page) {
    this.root = screenOf(page, MyChildrenPage.route)
    this.rows = this.root.getByTestId('child-row')
  }

  row(realname: string): Locator {
    return this.rows.filter({ hasText: `姓名：${realname}` })
  }

  async act(realname: string, action: '查看' | '解绑') {
    await this.row(realname).getByRole('button', { name: action }).click()
  }
}
