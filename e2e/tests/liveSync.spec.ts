/*
 * Runs two teachers of one class in separate browser contexts and checks that what one does
 * reaches the other's screen through the event stream, with no reload. Each test seeds a shared
 * class, opens the watching screen and waits for its stream, and only then taps from the other
 * side. A tap made before the stream is open could arrive with the initial data and prove nothing
 * about live updates.
 */
import type { Page } from '@playwright/test'
import { expect, screenOf, signIn, test, toast } from '../fixtures.ts'
import { ClassMainPage } from '../pages/classMain.ts'

/** Opens the class main page and waits until its live stream is open. */
async function openLive(page: Page, classId: string) {
  const classMain = new ClassMainPage(page)
  // The wait is registered before the page opens so that a fast answer is not missed. It resolves
  // once the response starts, so a stream that stays open does not block it.
  const stream = page.waitForResponse((r) => r.url().includes('/events?') && r.status() === 200)
  await classMain.openLoaded(classId)
  await stream
  return classMain
}

test.describe('co-teachers of one class', () => {
  test('a tap by one shows on the other’s tile within a second, without the tap animation, and so does its undo', async ({
    page,
    newPhone,
    seed,
  }) => {
    const creator = await seed.teacher({ realname: '王丽' })
    const joined = await seed.teacher({ realname: '陈静' })
    await seed.items(creator.id)
    const klass = await seed.klass(creator.id, '三年级一班')
    await seed.join(klass.id, joined.id)
    await seed.students(klass.id, ['王明', '吴芳'])

    const otherPhone = await newPhone()
    await signIn(otherPhone, joined)
    const watching = await openLive(otherPhone, klass.id)
    await signIn(page, creator)
    const tapping = await openLive(page, klass.id)

    const seen = watching.tile('王明')
    // Starting from 0 ties the later 2 to the tap.
    await expect(watching.badge(seen)).toHaveText('0')
    await tapping.tile('王明').click()
    await tapping.dialog.item('作业优秀').click()
    await expect(toast(page, '点评成功！')).toBeVisible()

    // The one-second timeout is the requirement being tested, so raising it would weaken the test.
    await expect(watching.badge(seen)).toHaveText('2', { timeout: 1000 })
    await expect(watching.badge(watching.wholeClass)).toHaveText('2.0')
    await expect(seen).toHaveAttribute('data-fresh', '')
    await expect(watching.anima(seen)).toBeHidden()
    await expect(watching.badge(watching.tile('吴芳'))).toHaveText('0')

    await tapping.undo.click()
    await expect(toast(page, '撤销成功')).toBeVisible()
    await expect(watching.badge(seen)).toHaveText('0', { timeout: 1000 })
  })

  test('the star-light board on a classroom screen follows a co-teacher’s taps', async ({
    page,
    newPhone,
    seed,
  }) => {
    const creator = await seed.teacher({ realname: '赵敏' })
    const joined = await seed.teacher({ realname: '孙红' })
    await seed.items(joined.id)
    const klass = await seed.klass(creator.id, '三年级二班')
    await seed.join(klass.id, joined.id)
    await seed.students(klass.id, ['安然', '柏林'])

    await signIn(page, creator)
    const stream = page.waitForResponse((r) => r.url().includes('/events?') && r.status() === 200)
    await page.goto(`/#/packageClass/starLightRanks/starLightRanks?classId=${klass.id}`)
    await stream
    const board = screenOf(page, 'packageClass/starLightRanks/starLightRanks')
    // nth counts from zero, so the leader is read from the second podium place in document order.
    const first = board.getByTestId('podium-place').nth(1)
    await expect(first).toContainText('安然')

    const phone = await newPhone()
    await signIn(phone, joined)
    const tapping = await openLive(phone, klass.id)
    await tapping.tile('柏林').click()
    await tapping.dialog.item('作业优秀').click()
    await expect(toast(phone, '点评成功！')).toBeVisible()
    // With 安然 in this place before the tap, seeing 柏林 here means the ranking was reordered, not
    // just a score redrawn.
    await expect(first).toContainText('柏林', { timeout: 1000 })
    await expect(first).toContainText('2')
  })
})
