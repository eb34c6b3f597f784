/*
 * Measures the class main page at a phone size and a projector size, using real element boxes
 * instead of screenshots, which are saved only for viewing. The size table drives one test per
 * screen, and each fills the grid, opens the dialog and gives a score while the page clock is
 * frozen. A last test checks that the wide layout belongs to this page and not to one opened from
 * it.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, signIn, test, toast } from '../fixtures.ts'
import { ClassMainPage } from '../pages/classMain.ts'

/**
 * Padding to two digits keeps every name from being part of another: 学生1 would also match 学生10.
 * Index 6 gives 学生07.
 */
const names = Array.from({ length: 30 }, (_, i) => `学生${String(i + 1).padStart(2, '0')}`)

/** Tiles in the first row of the grid. */
const firstRow = async (tiles: Locator) => {
  // Tops are rounded so that fractions of a pixel do not split a row. With eight columns the first
  // eight tiles share one top and the count is 8; with no tiles it is 0.
  const tops = await tiles.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)))
  return tops.filter((t) => t === tops[0]).length
}

/** Neither the document nor the page's scroller scrolls sideways. */
const sidewaysScroll = (page: Page) =>
  page.evaluate(() =>
    [document.documentElement, ...document.querySelectorAll('.lumiq-page__body')]
      .filter((el) => el.clientWidth > 0)
      .some((el) => el.scrollWidth > el.clientWidth),
  )

/**
 * boundingBox gives null for an element that is not visible, so callers should first make sure
 * that it is shown.
 */
const box = async (l: Locator) => (await l.boundingBox())!

test.describe('class main page on a phone and on a projector', () => {
  // The dialog and anima pairs are the smallest and largest accepted widths in pixels, both
  // inclusive.
  for (const screen of [
    { width: 375, height: 812, columns: 3, nameSize: '13px', dialog: [300, 400], anima: [40, 48] },
    { width: 1280, height: 800, columns: 8, nameSize: '19px', dialog: [700, 800], anima: [72, 140] },
  ]) {
    test(`at ${screen.width}×${screen.height}: ${screen.columns} columns, no sideways scroll, the dialog centred`, async ({
      page,
      seed,
    }) => {
      const teacher = await seed.teacher({ realname: '王丽' })
      const items = await seed.items(teacher.id)
      const klass = await seed.klass(teacher.id, '三年级一班')
      const students = await seed.students(
        klass.id,
        names.map((realname, i) => ({ realname, stuNo: String(i + 1) })),
      )
      await seed.evaluate(
        teacher.id,
        klass.id,
        items[0].id,
        students.slice(0, 5).map((s) => s.id),
      )
      await page.setViewportSize(screen)
      // The clock is installed before the app loads so that the app's timers run on it and can be
      // paused later.
      await page.clock.install()
      await signIn(page, teacher)
      const classMain = new ClassMainPage(page)
      await classMain.openLoaded(klass.id)
      // Thirty students and the tile for the whole class.
      await expect(classMain.tiles).toHaveCount(31)
      await page.screenshot({
        path: test.info().outputPath(`class-main-${screen.width}.png`),
        animations: 'disabled',
      })

      expect((await box(classMain.root)).width).toBe(screen.width)
      expect(await firstRow(classMain.tiles)).toBe(screen.columns)
      await expect(classMain.nameLine(classMain.tile('学生07'))).toHaveCSS('font-size', screen.nameSize)
      expect(await sidewaysScroll(page)).toBe(false)

      const tile = classMain.tile('学生07')
      await tile.click()
      const dialog = await box(classMain.dialog.root)
      // Compares the two centres with one pixel of tolerance. On the wide screen a dialog 750 wide
      // would start at 265, and 265 + 375 is 640, half of 1280.
      expect(Math.abs(dialog.x + dialog.width / 2 - screen.width / 2)).toBeLessThanOrEqual(1)
      expect(dialog.width).toBeGreaterThanOrEqual(screen.dialog[0])
      expect(dialog.width).toBeLessThanOrEqual(screen.dialog[1])
      await page.screenshot({
        path: test.info().outputPath(`class-main-dialog-${screen.width}.png`),
        animations: 'disabled',
      })

      // The clock can only be paused at a later moment, hence the added second, counted from the
      // page's own time. With time stopped, timers cannot remove the animation before it is
      // measured.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
      await classMain.dialog.item('积极发言').click()
      await expect(toast(page, '点评成功！')).toBeVisible()
      const anima = await box(classMain.anima(tile))
      expect(anima.width).toBeGreaterThanOrEqual(screen.anima[0])
      expect(anima.width).toBeLessThanOrEqual(screen.anima[1])
      expect(await sidewaysScroll(page)).toBe(false)
    })
  }

  test('the pages opened from it keep the phone width on a wide screen', async ({ page, seed }) => {
    const teacher = await seed.teacher({ realname: '王丽' })
    const klass = await seed.klass(teacher.id, '三年级一班')
    await seed.students(klass.id, names.slice(0, 3))
    await page.setViewportSize({ width: 1280, height: 800 })
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    await classMain.more('班级报告')
    const report = page.locator('section[data-route="packageReport/classReport/index"]')
    await expect(report).toBeVisible()
    // The opened page stays 430 wide in a window of 1280, and going back must give the class page
    // its full width again.
    expect((await box(report)).width).toBe(430)
    await page.goBack()
    await expect(classMain.wholeClass).toBeVisible()
    expect((await box(classMain.root)).width).toBe(1280)
  })
})
