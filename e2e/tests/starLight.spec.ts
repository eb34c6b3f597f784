/*
 * Checks in a browser that evaluations stored by the service appear with the right order and
 * totals on the class ranking board and in the class report. Both tests build the same class
 * through `rankedClass`, sign the teacher in before the app opens, then read what is on show. The
 * expected places and figures follow from that one class, so changing its scores or groups changes
 * the assertions of both.
 */
import { expect, screenOf, shown, signIn, test, type Seeder } from '../fixtures.ts'
import { HomePage } from '../pages/home.ts'

/**
 * A class of five in two groups, evaluated today: 雄鹰队 as a group 乐于助人 +3 (安然, 柏林), then 安然
 * and 蔡文 积极发言 +2 each on their own. Students 安然 5 · 柏林 3 · 蔡文 2 · 丁香 0 · 鄂温 0;
 * groups 雄鹰队 6 · 猎豹队 0.
 */
async function rankedClass(seed: Seeder) {
  const teacher = await seed.teacher({ realname: '赵敏' })
  const klass = await seed.klass(teacher.id, '三年级一班')
  const [an, bo, cai, ding, e] = await seed.students(klass.id, ['安然', '柏林', '蔡文', '丁香', '鄂温'])
  const [speak, help] = await seed.items(teacher.id, [
    { name: '积极发言', score: 2 },
    { name: '乐于助人', score: 3 },
  ])
  const scheme = await seed.groups(teacher.id, klass.id, '学习小组', [
    { groupName: '雄鹰队', studentIds: [an.id, bo.id] },
    { groupName: '猎豹队', studentIds: [cai.id, ding.id, e.id] },
  ])
  // `groups[0]` has to be 雄鹰队, so this leans on the seed returning groups in the order given. No
  // score is sent: the +3 comes from the stored item.
  const params = {
    teaId: teacher.id,
    classId: klass.id,
    schemeId: scheme.id,
    groupIds: scheme.groups[0].id,
    evaluateTypeId: help.id,
  }
  expect((await seed.api.call('saveGroupEvaApi', params, teacher)).code).toBe(1)
  // Evaluations of single students do not count for their groups: 安然 reaches 3 + 2 = 5, but 雄鹰队
  // stays at 3 for each of its two members = 6, and 猎豹队 at 0 although 蔡文 has 2.
  await seed.evaluate(teacher.id, klass.id, speak.id, [an.id, cai.id])
  return { teacher, klass }
}

test.describe('star-light board', () => {
  test('opened from Home: students on the podium and below it, then the groups', async ({
    page,
    seed,
    openApp,
  }) => {
    const { teacher, klass } = await rankedClass(seed)
    await signIn(page, teacher)
    await openApp()
    await new HomePage(page).classRow(klass.className).getByText('星光榜').click()
    const board = screenOf(page, 'packageClass/starLightRanks/starLightRanks')
    await expect(shown(page, 'navbar')).toContainText('星光榜')
    const places = board.getByTestId('podium-place')
    // drawn second, first, third
    await expect(places.nth(0)).toContainText('柏林')
    await expect(places.nth(1)).toContainText('安然')
    await expect(places.nth(1)).toContainText('5')
    await expect(places.nth(2)).toContainText('蔡文')
    // The list array also fixes the row count, so nobody from the podium is repeated here. Equal
    // scores do not share a place: both have 0, yet stand 4th and 5th.
    await expect(board.getByTestId('board-row')).toHaveText([/^4\s*丁香\s*0$/, /^5\s*鄂温\s*0$/])
    await page.screenshot({ path: test.info().outputPath('board-students.png') })

    await board.getByTestId('board-kinds').getByText('小组').click()
    await expect(places.nth(1)).toContainText('雄鹰队')
    await expect(places.nth(1)).toContainText('6')
    await expect(places.nth(0)).toContainText('猎豹队')
    // Two groups fill only two places; the third, 蔡文's a moment ago, must go.
    await expect(places.nth(2)).toBeHidden()
    await expect(board.getByTestId('board-row')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('board-groups.png') })

    await board.getByTestId('board-periods').getByText('全部').click()
    await expect(places.nth(1)).toContainText('雄鹰队')
  })

  test('the class report names the best group', async ({ page, seed, openApp }) => {
    const { teacher, klass } = await rankedClass(seed)
    await signIn(page, teacher)
    await openApp(
      `packageReport/classReport/index?classId=${klass.id}&className=${encodeURIComponent(klass.className)}`,
    )
    const panels = shown(page, 'star-panel')
    await expect(panels.nth(0)).toContainText('安然')
    await expect(panels.nth(1)).toContainText('雄鹰队')
    await panels.first().scrollIntoViewIfNeeded()
    await page.screenshot({ path: test.info().outputPath('class-report-panels.png') })

    await shown(page, 'score-list-link').click()
    await page.getByRole('tab', { name: '小组榜' }).click()
    // A group without points keeps its row, with zeros.
    await expect(shown(page, 'score-row')).toHaveText([/雄鹰队\s*6\s*\+6\s*0/, /猎豹队\s*0\s*0\s*0/])
  })
})
