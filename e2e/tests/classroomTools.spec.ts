/*
 * Drives three classroom tools of the class page in a browser: the roll call, the countdown timer
 * and the random groups. The tests share classOf, which seeds a teacher with items, a class and
 * some students; after that a test signs in, opens the class page and picks its tool from the
 * "more" menu. The roll call and timer tests install Playwright's clock before signing in, so that
 * they can run through spans of seconds without waiting for them. What the screen shows is checked
 * along the way, and evaluations and groups are then read back from the database.
 */
import { expect, signIn, test, toast, type Seeder } from '../fixtures.ts'
import { ClassMainPage } from '../pages/classMain.ts'
import { ClassTools } from '../pages/classTools.ts'

/**
 * The names have to differ from one another: the roll call test detects a repeated draw by
 * comparing names and finds the picked student by realname.
 */
const names = ['李娜', '王强', '张伟', '刘洋', '陈静', '杨磊']

/**
 * Takes the first count names, so 4 gives a class without 陈静 and 杨磊. Six is the most it can seed,
 * because slice stops quietly at the end of the list.
 */
async function classOf(seed: Seeder, count: number) {
  const teacher = await seed.teacher({ realname: '周敏' })
  await seed.items(teacher.id)
  const klass = await seed.klass(teacher.id, '五年级三班')
  const students = await seed.students(klass.id, names.slice(0, count))
  return { teacher, klass, students }
}

test.describe('classroom tools', () => {
  test('roll call: nobody twice in a day, the ticked students only, one tap evaluates the picked one', async ({
    page,
    seed,
  }) => {
    const { teacher, klass, students } = await classOf(seed, 4)
    await page.clock.install()
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    const tools = new ClassTools(page)
    await classMain.openLoaded(klass.id)

    await classMain.more('随机点名')
    await expect(tools.rollScope).toHaveText('全班4人 · 今天已点0人')
    const drawn: string[] = []
    for (let i = 0; i < 4; i++) {
      await tools.rollStart.click()
      // Checks the label of the running draw before the clock moves; runFor(2500) then carries the
      // draw to its end at once.
      await expect(tools.rollStart).toHaveText('点名中…')
      await page.clock.runFor(2500)
      await expect(tools.rollStart).toHaveText('再抽一次')
      // The name is read after the button has changed to 再抽一次, since the text of a draw still
      // running need not be the final one. textContent can be null by its type, hence the empty
      // fallback.
      drawn.push((await tools.rollName.textContent()) ?? '')
    }
    // The order of the draws is random, so both lists are sorted. Four draws that equal the four
    // names leave no room for a repeat, which would push another name out.
    expect([...drawn].sort()).toEqual(students.map((s) => s.realname).sort())
    await expect(tools.rollScope).toHaveText('全班4人 · 今天已点4人')
    await tools.close()

    // Among two ticked students: the first draw is one of them, the second the other.
    await classMain.enterMultiple()
    const ticked = [students[1].realname, students[3].realname]
    for (const name of ticked) await classMain.tile(name).click()
    await classMain.root.getByTestId('ticked-tools').click()
    await page.getByRole('menuitem', { name: '随机点名' }).click()
    // All four students were called above, but the count covers the ticked ones alone, so it reads
    // 2 and not 4. Having been called already does not keep them out of the two draws that follow.
    await expect(tools.rollScope).toHaveText('已选2人 · 今天已点2人')
    const again: string[] = []
    for (let i = 0; i < 2; i++) {
      await tools.rollStart.click()
      await page.clock.runFor(2500)
      await expect(tools.rollStart).toHaveText('再抽一次')
      again.push((await tools.rollName.textContent()) ?? '')
    }
    expect([...again].sort()).toEqual([...ticked].sort())

    // One tap on the name: the evaluation dialog of that student, above the roll call.
    const picked = students.find((s) => s.realname === again[1])!
    await tools.rollName.click()
    await expect(classMain.dialog.root).toContainText(`点评${picked.realname}`)
    // Stops the clock just before the evaluation, so that the toast and the flying badge can't
    // time out before they are checked. pauseAt moves forward only, hence a target one second past
    // the page's own time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await classMain.dialog.item('积极发言').click()
    await expect(toast(page, '点评成功！')).toBeVisible()
    await expect(tools.rollCall.getByTestId('eval-anima')).toBeVisible()
    const stored = await seed.db
      .selectFrom('evaluationRecords')
      .select(['studentId', 'itemName'])
      .where('classId', '=', Number(klass.id))
      .execute()
    // The query asks for the whole class, so a single matching row also proves that no other
    // student was evaluated and that the one tap stored one record.
    expect(stored.map((r) => [String(r.studentId), r.itemName])).toEqual([[picked.id, '积极发言']])
  })

  test('timer: a preset counts down on its end time, pauses, runs on behind a reload and ends at zero with the low tone', async ({
    page,
    seed,
  }) => {
    const { teacher, klass } = await classOf(seed, 2)
    const sounds: string[] = []
    // The list lives in the test process, outside the page, and so outlasts the reload further
    // down. Playwright puts both the exposed function and the init script back after a navigation.
    await page.exposeFunction('heardSound', (src: string) => sounds.push(src))
    await page.addInitScript(() => {
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        ;(window as unknown as { heardSound: (s: string) => void }).heardSound(this.src)
        return Promise.resolve()
      }
    })
    await page.clock.install()
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    const tools = new ClassTools(page)
    await classMain.openLoaded(klass.id)
    await classMain.more('计时器')
    await tools.timer.getByTestId('timer-preset').filter({ hasText: '1分钟' }).click()
    await expect(tools.digits).toHaveText('01:00')
    // The figures from here on: 60 − 20 = 40, unchanged over 30 paused seconds, 40 − 10 = 30, then
    // 25 and 20 on the chip, and the last 20 seconds lead to zero.
    await page.clock.runFor(20_000)
    await expect(tools.digits).toHaveText('00:40')
    await tools.timer.getByTestId('timer-pause').click()
    await expect(tools.timerState).toHaveText('已暂停')
    await page.clock.runFor(30_000)
    await expect(tools.digits).toHaveText('00:40')
    await tools.timer.getByTestId('timer-pause').click()
    await page.clock.runFor(10_000)
    await expect(tools.digits).toHaveText('00:30')

    // Left with the screen closed: the chip counts on.
    await tools.close()
    await expect(tools.chip).toHaveText('00:30')
    await page.clock.runFor(5_000)
    await expect(tools.chip).toHaveText('00:25')
    // The app opened anew reads the time left from the stored end time.
    await page.reload()
    await expect(classMain.wholeClass).toBeVisible()
    await expect(tools.chip).toHaveText('00:25')
    await page.clock.runFor(5_000)
    await expect(tools.chip).toHaveText('00:20')
    // Pausing, closing the screen and reloading must all stay silent; the tone belongs to the end
    // alone.
    expect(sounds).toEqual([])

    await page.clock.runFor(20_000)
    // The test doesn't open the timer again after the reload: its screen comes up by itself at
    // zero, and the chip goes.
    await expect(tools.timerState).toHaveText('时间到！')
    await expect(tools.digits).toHaveText('00:00')
    expect(sounds).toEqual([expect.stringContaining('sound-impro.mp3')])
    await expect(tools.chip).toHaveCount(0)
  })

  test('random groups of the class saved as its group scheme, then dealt again into it after a confirmation', async ({
    page,
    seed,
  }) => {
    const { teacher, klass } = await classOf(seed, 6)
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    const tools = new ClassTools(page)
    await classMain.openLoaded(klass.id)

    await classMain.more('分组随机')
    await tools.groups.getByTestId('group-count').locator('input').fill('3')
    await tools.groups.getByTestId('deal').click()
    const dealt = tools.groups.getByTestId('random-group')
    await expect(dealt).toHaveCount(3)
    // Six students dealt into three groups make 2 in each.
    for (const g of await dealt.all()) await expect(g).toContainText('2人')
    await tools.groups.getByTestId('save-groups').click()
    // This text ends in the ASCII exclamation mark, unlike the full-width one in the evaluation
    // toast.
    await expect(toast(page, '保存成功!')).toBeVisible()
    await expect(tools.groups).toHaveCount(0)
    // The page shows the groups at once.
    await expect(classMain.groupTiles).toHaveCount(3)
    await expect(classMain.groupTile('第1组')).toContainText('2人')

    // A function, because the rows are needed before and after the second deal. The inner joins
    // give one row per student in a group, and a group without members gives none.
    const membership = async () =>
      seed.db
        .selectFrom('groupSchemes as s')
        .innerJoin('classGroups as g', 'g.schemeId', 's.id')
        .innerJoin('groupMembers as m', 'm.groupId', 'g.id')
        .select(['s.schemeName', 'g.groupName', 'm.studentId'])
        .where('s.classId', '=', Number(klass.id))
        .execute()
    const first = await membership()
    expect(new Set(first.map((r) => r.schemeName))).toEqual(new Set(['周敏分组方案']))
    expect(first).toHaveLength(6)

    // Two groups now, into the same scheme.
    await classMain.showMode('学生')
    await classMain.more('分组随机')
    await tools.groups.getByTestId('group-count').locator('input').fill('2')
    await tools.groups.getByTestId('deal').click()
    await tools.groups.getByTestId('save-groups').click()
    await expect(page.locator('.van-dialog').filter({ visible: true })).toContainText('班级已有分组方案')
    await page.getByRole('button', { name: '替换', exact: true }).click()
    await expect(toast(page, '保存成功!')).toBeVisible()
    await expect(classMain.groupTiles).toHaveCount(2)
    const second = await membership()
    // Still 6 rows and not 12: the replaced groups took their memberships with them. The single
    // scheme below shows that the deal went into the old one.
    expect(second).toHaveLength(6)
    expect(new Set(second.map((r) => r.groupName))).toEqual(new Set(['第1组', '第2组']))
    const schemes = await seed.db
      .selectFrom('groupSchemes')
      .select('id')
      .where('classId', '=', Number(klass.id))
      .execute()
    expect(schemes).toHaveLength(1)
  })
})
