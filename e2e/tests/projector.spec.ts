import { expect, signIn, test } from '../fixtures.ts'
import { ClassMainPage } from '../pages/classMain.ts'

const names = Array.from({ length: 30 }, (_, i) => `学生${String(i + 1).padStart(2, '0')}`)

for (const size of [
  { width: 375, height: 812 },
  { width: 1280, height: 800 },
]) {
  test(`class main page at ${size.width}x${size.height}`, async ({ page, seed }) => {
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
    await page.setViewportSize(size)
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    await expect(classMain.tiles).toHaveCount(31)
    await page.screenshot({ path: test.info().outputPath(`class-main-${size.width}.png`) })
  })
}
