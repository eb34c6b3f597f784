/*
 * Covers who belongs to a class and what members can change about themselves. The class tests look
 * at management from both sides, the creator who may edit and remove, and the joined teacher who
 * may not, and an invitation link is followed on a second device. The personal tests change the
 * avatar and the password and delete an account. Several of them compare more than the visible
 * page, reading browser storage or reloading, because the app keeps its own copy of the session
 * and the class list.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import {
  answerModal,
  expect,
  pageTitle,
  shown,
  signIn,
  storedValue,
  tabBar,
  test,
  toast,
} from '../fixtures.ts'

/**
 * Gives the bare route that openApp takes; a direct goto has to put /#/ in front of it.
 */
const manage = (classId: string) => `packageClass/classManage/classManage?classId=${classId}`

test.describe('class management', () => {
  test('the creator renames a student in the batch editor and deletes the last student', async ({
    page,
    seed,
    openApp,
  }) => {
    const owner = await seed.teacher({ realname: '周老师' })
    const cls = await seed.klass(owner.id, '二年级一班')
    await seed.students(cls.id, ['张三'])
    await signIn(page, owner)
    await openApp(manage(cls.id))

    await expect(shown(page, 'class-name')).toHaveText('二年级一班')
    await expect(page.getByText('学生（1人）')).toBeVisible()
    await shown(page, 'batch-edit').click()
    await expect(page).toHaveURL(/batchEditStudents\?classId=/)
    const name = shown(page, 'edit-name')
    await expect(name).toHaveValue('张三')
    await name.fill('张小三')
    // The wait must be set up before the blur that triggers the save, or a quick response could
    // pass unnoticed. Awaiting it before going back makes sure the class page loads the new name.
    const saved = page.waitForResponse(/updateUser/)
    await name.blur()
    await saved
    await page.goBack()
    await expect(shown(page, 'student-name')).toHaveText('张小三')

    // The personal page edits one student, and class management follows.
    await shown(page, 'student-more').click()
    await page.getByRole('button', { name: '编辑', exact: true }).click()
    await expect(pageTitle(page)).toHaveText('学生信息管理')
    // The same personal page shows a mobile number for an account holder, but a student has none
    // to show.
    await expect(shown(page, 'personal-mobile')).toHaveCount(0)
    await shown(page, 'personal-name').fill('张晓三')
    await shown(page, 'personal-name').blur()
    await expect(toast(page, '姓名修改成功')).toBeVisible()
    await page.goBack()
    await expect(shown(page, 'student-name')).toHaveText('张晓三')

    await shown(page, 'student-more').click()
    await page.getByRole('button', { name: '删除' }).click()
    await answerModal(page, '确定要删除该学生吗？')
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(shown(page, 'no-data').getByText('请先添加学生')).toBeVisible()
    await expect(page.getByText('学生（0人）')).toBeVisible()
    // The app keeps the class list in storage, and its student count must follow the deletion too.
    // If the class were missing from that list the result would be undefined, not 0, and the check
    // would fail.
    const stored = (await storedValue(page, 'classList')) as { id: string; stuCount: number }[]
    expect(stored.find((c) => String(c.id) === cls.id)?.stuCount).toBe(0)
  })

  test('a joined teacher sees no edit control; the creator removes that teacher', async ({
    page,
    seed,
    openApp,
    browser,
    baseURL,
  }) => {
    const owner = await seed.teacher({ realname: '吴老师' })
    const guest = await seed.teacher({ realname: '郑老师' })
    const cls = await seed.klass(owner.id, '三年级二班')
    await seed.join(cls.id, guest.id)

    await signIn(page, guest)
    await openApp(manage(cls.id))
    await expect(page.getByText('老师（2人）')).toBeVisible()
    await expect(shown(page, 'no-data').getByText('先联系班级创建者添加学生')).toBeVisible()
    // A count of zero also holds on a page that has not loaded, so the two visible texts above
    // have to be awaited first.
    for (const control of ['batch-edit', 'add-student', 'no-data-button', 'remove-teacher'])
      await expect(shown(page, control)).toHaveCount(0)
    // Renaming is the one control of those checked here that a joined teacher still has.
    await expect(shown(page, 'rename')).toHaveCount(1)

    // browser.newPage opens a context of its own, so the creator's session does not replace the
    // guest's. It gets no settings from the test's context, hence the explicit baseURL, and it has
    // to be closed by hand.
    const ownerPage = await browser.newPage({ baseURL })
    await signIn(ownerPage, owner)
    await ownerPage.goto(`/#/${manage(cls.id)}`)
    // The click needs exactly one match, so of the two teachers listed only the guest may carry
    // this button.
    await shown(ownerPage, 'remove-teacher').click()
    await answerModal(ownerPage, '确定将郑老师移出班级吗？')
    await expect(toast(ownerPage, '移出成功')).toBeVisible()
    await expect(ownerPage.getByText('老师（1人）')).toBeVisible()
    await ownerPage.close()

    // The guest's page has stayed open since before the removal; the reload makes it ask again,
    // and the class is now refused.
    await page.reload()
    await expect(toast(page, '无权操作')).toBeVisible()
    await expect(page.getByText('老师（2人）')).toHaveCount(0)
  })
})

test('the teacher invitation opens teacher registration with the class and the inviter', async ({
  page,
  seed,
  openApp,
  context,
  newPhone,
}) => {
  // The app needs write access to copy the link, and the test needs read access to fetch it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const owner = await seed.teacher({ realname: '冯老师' })
  const cls = await seed.klass(owner.id, '一年级三班')
  await signIn(page, owner)
  await openApp(manage(cls.id))
  await shown(page, 'invite-teacher').click()
  await expect(toast(page, '链接已复制，请粘贴发送给好友')).toBeVisible()
  // Read only after the toast, which tells that the copy has been made.
  const link = await page.evaluate(() => navigator.clipboard.readText())

  // The link is opened on a phone where nobody has signed in, so the names shown there must come
  // from the class code in the link and not from a stored session.
  const invited = await newPhone()
  await invited.goto(link)
  await expect(invited).toHaveURL(/#\/pages\/login\/login\?classCode=/)
  await expect(invited.getByText('冯老师', { exact: true })).toBeVisible()
  await expect(invited.getByText('一年级三班')).toBeVisible()
})

test.describe('personal data', () => {
  test('a new avatar is uploaded, saved and shown on the Me page', async ({ page, seed, openApp }) => {
    const teacher = await seed.teacher({ realname: '李老师' })
    await signIn(page, teacher)
    await openApp('pages/my/my')
    await shown(page, 'personal').click()
    await expect(page).toHaveURL(/packageUser\/personal\/personal/)

    await shown(page, 'avatar-row').click()
    // The chooser event fires during the click, so its listener has to exist beforehand.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    // Resolved from the folder of the test, so the folder the run is started from does not matter.
    const picture = readFileSync(
      resolve(import.meta.dirname, '../../service/content/cdn/assess/xcx/pj/user-head.png'),
    )
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
    await expect(toast(page, '头像修改成功')).toBeVisible()
    const src = await shown(page, 'personal-avatar').getAttribute('src')
    // The stored address does not keep the uploaded name me.png. A null src fails here, which is
    // why it can be used without a check below.
    expect(src).toMatch(/\/files\/pjxcx\/headimg\/.+\/f\.png$/)

    await page.goBack()
    await expect(shown(page, 'avatar')).toHaveAttribute('src', src!)
    // naturalWidth is 0 for a picture that could not be loaded, so this proves the address serves
    // an image and not merely that the attribute was set.
    const loaded = await shown(page, 'avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)
    expect(loaded).toBeGreaterThan(0)
  })

  test('the password page checks the rule before it sends', async ({ page, seed, openApp }) => {
    const teacher = await seed.teacher({ realname: '钱老师' })
    await signIn(page, teacher)
    await openApp('packageUser/personal/personal')
    await shown(page, 'set-password').click()
    await expect(page).toHaveURL(/setPassword/)
    // The rows hold password, repetition and expected message. The first three are an empty field,
    // a missing repetition and a mismatch. The other four repeat correctly but break the format:
    // letters only, digits only, six characters where eight pass, and an underscore.
    const cases: [string, string, string][] = [
      ['', '', '请输入密码'],
      ['abcd1234', '', '请确认密码'],
      ['abcd1234', 'abcd1235', '两次密码输入不一致'],
      ['abcdefgh', 'abcdefgh', '密码格式不正确'],
      ['12345678', '12345678', '密码格式不正确'],
      ['abc123', 'abc123', '密码格式不正确'],
      ['abc_1234', 'abc_1234', '密码格式不正确'],
    ]
    // A refused attempt leaves the page open, so each round simply overwrites both fields.
    for (const [pw, again, msg] of cases) {
      await shown(page, 'password').fill(pw)
      await shown(page, 'repeat-password').fill(again)
      await shown(page, 'submit-password').click()
      await expect(toast(page, msg)).toBeVisible()
    }
    await shown(page, 'password').fill('abcd1234')
    await shown(page, 'repeat-password').fill('abcd1234')
    await shown(page, 'submit-password').click()
    await expect(toast(page, '设置成功')).toBeVisible()
    await expect(page).toHaveURL(/packageUser\/personal\/personal/)
  })

  test('deleting the account signs out, and the next launch is signed out', async ({
    page,
    seed,
    openApp,
  }) => {
    const parent = await seed.parent({ realname: '孙妈妈' })
    await signIn(page, parent)
    await openApp('packageUser/personal/personal')
    await expect(shown(page, 'personal-mobile')).toHaveText(parent.mobile)
    await shown(page, 'delete-account').click()
    await answerModal(page, '是否注销账号？')
    await expect(toast(page, '注销成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    // The token may be absent or empty, but userId is expected to remain as an empty string.
    expect(await storedValue(page, 'token')).toBeFalsy()
    expect(await storedValue(page, 'userId')).toBe('')

    // After a reload the app has only its storage to go by, so a session left behind would show
    // here.
    await page.reload()
    await tabBar(page).open('我的')
    await expect(page.getByText('请登录~')).toBeVisible()
  })
})
