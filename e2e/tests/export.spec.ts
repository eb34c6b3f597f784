/*
 * Checks the Excel exports of the class report and the student report, and the printed form of the
 * latter. Both tests start from evaluatedClass, whose few evaluations make the expected sums easy
 * to work out, and open the report by its route with the class in the query. The downloaded
 * workbook is read with ExcelJS and compared by sheets, totals or row counts. The student report
 * is then looked at under print styles and rendered to a PDF.
 */
import ExcelJS from 'exceljs'
import { readFile } from 'node:fs/promises'
import { expect, shown, signIn, test, type Seeder } from '../fixtures.ts'

/** A class of two evaluated this week; the first student's parent. */
async function evaluatedClass(seed: Seeder) {
  const teacher = await seed.teacher({ realname: '孙老师' })
  const klass = await seed.klass(teacher.id, '六年级一班')
  const [ann, bo] = await seed.students(klass.id, ['安然', '柏林'])
  const [speak, chat] = await seed.items(teacher.id, [
    { name: '积极发言', score: 2 },
    { name: '上课讲话', score: 1, praise: -1 },
  ])
  // Gives 安然 +2 and −1 and 柏林 +2: three records, two of them belonging to 安然.
  await seed.evaluate(teacher.id, klass.id, speak.id, [ann.id, bo.id])
  await seed.evaluate(teacher.id, klass.id, chat.id, [ann.id])
  const parent = await seed.parent({ realname: '安爸爸' })
  await seed.bind(parent.id, ann.id, '爸爸')
  return { teacher, klass, ann, parent }
}

test.describe('exports', () => {
  test('the class report downloads as a workbook of its period', async ({ page, seed, openApp }) => {
    const { teacher, klass } = await evaluatedClass(seed)
    await signIn(page, teacher)
    // The class name is Chinese and has to be encoded to travel in the query.
    await openApp(
      `packageReport/classReport/index?classId=${klass.id}&className=${encodeURIComponent(klass.className)}`,
    )
    // Registered before the tap, because a download that starts quickly would otherwise go
    // unnoticed.
    const downloading = page.waitForEvent('download')
    await shown(page, 'export').click()
    const download = await downloading
    expect(download.suggestedFilename()).toMatch(
      /^六年级一班-班级报告-\d{4}-\d{2}-\d{2}至\d{4}-\d{2}-\d{2}\.xlsx$/,
    )

    const book = new ExcelJS.Workbook()
    // The cast satisfies the type that load declares; the Buffer from readFile is passed on as it
    // is.
    await book.xlsx.load((await readFile((await download.path())!)) as unknown as ArrayBuffer)
    expect(book.worksheets.map((s) => s.name)).toEqual(['学生', '记录'])
    const students = book.getWorksheet('学生')!
    // The totals are in the last row. ExcelJS numbers columns from 1 and leaves index 0 of values
    // empty, so slice(1) drops that gap.
    const total = (students.getRow(students.rowCount).values as unknown[]).slice(1)
    // Praise 2 + 2 = 4, improvement −1, net 3; the closing 3 equals the number of records.
    // undefined stands for a cell without a value.
    expect(total).toEqual([undefined, '合计', 4, -1, 3, undefined, 3])
  })

  test('a parent exports the growth report; printing shows the report alone with the chart as a picture', async ({
    page,
    seed,
    openApp,
  }) => {
    const { klass, ann, parent } = await evaluatedClass(seed)
    await signIn(page, parent)
    await openApp(
      `packageReport/studentReport/index?classId=${klass.id}&className=${encodeURIComponent(klass.className)}&stuId=${ann.id}&userType=3`,
    )
    await expect(shown(page, 'student-name')).toHaveText('安然')

    const downloading = page.waitForEvent('download')
    await shown(page, 'export').click()
    const book = new ExcelJS.Workbook()
    await book.xlsx.load((await readFile((await (await downloading).path())!)) as unknown as ArrayBuffer)
    expect(book.worksheets.map((s) => s.name)).toEqual(['学生', '评价分布', '记录'])
    // The two records of 安然 and one more row. With the record of 柏林 in it, the sheet would have
    // four.
    expect(book.getWorksheet('记录')!.rowCount).toBe(3)

    // The real print would open the browser's own dialog, which the test can't operate. The
    // replacement leaves a mark on the body instead; it has to be in place before the tap, and a
    // page load would undo it.
    await page.evaluate(() => {
      window.print = () => document.body.setAttribute('data-printed', '1')
    })
    await shown(page, 'print').click()
    await expect(page.locator('body')).toHaveAttribute('data-printed', '1')

    // Applies the print styles to the live page, so that the test can ask what is hidden and what
    // is shown on paper.
    await page.emulateMedia({ media: 'print' })
    const report = page.locator('[data-route="packageReport/studentReport/index"]')
    await expect(report.getByTestId('navbar')).toBeHidden()
    await expect(report.getByTestId('export')).toBeHidden()
    await expect(report.getByTestId('print')).toBeHidden()
    await expect(report.getByTestId('chart')).toBeHidden()
    const picture = report.getByTestId('chart-picture')
    await expect(picture).toBeVisible()
    // An image that failed to load can count as visible but has a natural width of 0, so the width
    // shows that the chart was really drawn into it.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(300)
    await expect(report.getByText('评价分布')).toBeVisible()
    await expect(
      report.getByText(/^成长报告 · 本周（\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}）$/),
    ).toBeVisible()

    const pdf = await page.pdf({ format: 'A4', printBackground: true })
    // latin1 turns each byte into one character, which makes the raw PDF searchable. The closing
    // [^s] skips the /Pages nodes of the page tree and leaves the single pages.
    const pages = pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []
    expect(pages.length).toBeGreaterThanOrEqual(1)
    expect(pages.length).toBeLessThanOrEqual(2)
  })
})
