import { expect, type Locator, type Page } from '@playwright/test'
import { screenOf } from '../ui.ts'

/** The evaluation dialog over the class main page. */
export class EvalDialog {
  readonly items: Locator
  readonly report: Locator
  readonly editLabels: Locator

  constructor(readonly root: Locator) {
    this.items = root.getByTestId('eval-item')
    this.report = root.getByText('学生报告')
    this.editLabels = root.getByText('编辑标签')
  }

  item(name: string): Locator {
    return this.items.filter({ hasText: name })
  }

  /** The score circle of an item, coloured by praise or improvement. */
  scoreOf(item: Locator): Locator {
    return item.locator('.item-score')
  }

  /** Switches between the praise ("表扬") and improvement ("改进") items. */
  async showKind(kind: '表扬' | '改进') {
    await this.root.getByText(kind, { exact: true }).click()
  }
}

/** The class main page: the class grid, its index bar, multiple mode and the footer. */
export class ClassMainPage {
  static readonly route = 'packageClass/classMain/classMain'
  readonly root: Locator
  /** Student tiles, "全班" first; the add tile is not one of them. */
  readonly tiles: Locator
  readonly wholeClass: Locator
  readonly addTile: Locator
  readonly indexBar: Locator
  readonly selectAll: Locator
  /** The footer button of multiple mode, "点评 （N）". */
  readonly evaluateTicked: Locator
  readonly dialog: EvalDialog
  readonly addStudentDialog: Locator
  /** The name-list dialog that the add-student dialog opens for a photo or a pasted list. */
  readonly nameListDialog: Locator
  /** "撤销上次点评", shown while the last evaluation step can be undone. */
  readonly undo: Locator
  /** The footer button of reset mode, "重新计分(N)". */
  readonly resetTicked: Locator
  /** Group tiles of the group mode, in list order. */
  readonly groupTiles: Locator
  /** The member dialog of one tapped group. */
  readonly memberDialog: Locator
  /** The thin bar of queued taps ("N 条点评待同步"). */
  readonly outboxBar: Locator

  constructor(readonly page: Page) {
    this.root = screenOf(page, ClassMainPage.route)
    this.tiles = this.root.getByTestId('student-tile')
    this.wholeClass = this.tiles.first()
    this.addTile = this.root.getByTestId('add-tile')
    this.indexBar = this.root.getByTestId('index-bar')
    this.selectAll = this.root.getByRole('checkbox', { name: '全选' })
    this.evaluateTicked = this.root.getByRole('button', { name: /^点评 （\d+）$/ })
    this.dialog = new EvalDialog(this.root.getByTestId('eval-modal').filter({ visible: true }))
    this.addStudentDialog = this.root.getByTestId('add-student-dialog').filter({ visible: true })
    this.nameListDialog = this.root.getByTestId('name-list-dialog').filter({ visible: true })
    this.undo = this.root.getByRole('button', { name: '撤销上次点评' })
    this.resetTicked = this.root.getByRole('button', { name: /^重新计分\(\d+\)$/ })
    this.groupTiles = this.root.getByTestId('group-tile')
    this.memberDialog = this.root.getByTestId('member-dialog').filter({ visible: true })
    this.outboxBar = this.root.getByTestId('outbox-bar')
  }

  /** Switches between the student grid ("学生") and the group list ("小组"). */
  async showMode(mode: '学生' | '小组') {
    await this.root.getByTestId('mode-tabs').getByText(mode, { exact: true }).click()
  }

  groupTile(name: string): Locator {
    return this.groupTiles.filter({ hasText: name })
  }

  /** A member tile of the member dialog, with its selection mark. */
  member(name: string): Locator {
    return this.memberDialog.getByTestId('member').filter({ hasText: name })
  }

  /** Opens the page of a class without waiting for its students. */
  async open(classId: string) {
    await this.page.goto(`/#/${ClassMainPage.route}?classId=${classId}`)
  }

  /** Opens the page of a class that has students and waits for its grid. */
  async openLoaded(classId: string) {
    await this.open(classId)
    await expect(this.wholeClass).toBeVisible()
  }

  tile(name: string): Locator {
    return this.tiles.filter({ hasText: name })
  }

  /** The score under a tile: praise, and improvement in its own `.impro` part. */
  badge(tile: Locator): Locator {
    return tile.getByTestId('score-badge')
  }

  /** The "待同步" mark of a tile holding points of queued taps. */
  pendingMark(tile: Locator): Locator {
    return tile.getByTestId('pending-mark')
  }

  /** The "+N"/"-N" badge that flies over a tile after an evaluation. */
  anima(tile: Locator): Locator {
    return tile.getByTestId('eval-anima')
  }

  /** The level icons around a student's picture. */
  levels(tile: Locator): Locator {
    return tile.getByTestId('level-icons')
  }

  /** The class-number-and-name line of a tile. */
  nameLine(tile: Locator): Locator {
    return tile.getByTestId('name-line')
  }

  async chooseLetter(letter: string) {
    await this.indexBar.getByText(letter, { exact: true }).click()
  }

  async enterMultiple() {
    await this.root.getByText(/^点评多[人组]$/).click()
  }

  async openIndicators() {
    await this.root.getByText('指标管理', { exact: true }).click()
  }

  /** Opens the footer's "更多" menu. */
  async openMore() {
    await this.root.getByText('更多', { exact: true }).click()
  }

  /** Picks an entry of the footer's "更多" menu. */
  async more(entry: '班级报告' | '兑换奖励' | '重新计分' | '随机点名' | '计时器' | '分组随机') {
    await this.openMore()
    await this.page.getByRole('menuitem', { name: entry }).click()
  }
}
