/*
 * Checks the parent registration form: its validation, the lookup of the class, the confirmation
 * and the final `inviteParents` request. `fill` brings the page to a state where one tap submits,
 * and the tests then follow how far the chain of requests gets. Each step guards the next, so a
 * missing field, an unknown class or a cancelled confirmation has to stop everything after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import {
  fields,
  mountPage,
  paths,
  platform,
  resetPlatform,
  sentTo,
  serve,
} from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import ParentsToLogin from '@/pages/login/parentsToLogin.vue'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

/**
 * Routes a test doesn't list answer as for a number without an account, which keeps the form open.
 */
const answer = (routes: Record<string, unknown>) => serve(routes, { code: 0, msg: '用户不存在，请先注册！' })

async function fill() {
  // The class code arrives with the query, so `fill` never types it.
  const w = await mountPage(ParentsToLogin, { query: { classCode: '12345678' } })
  await w.get('[data-test=name]').setValue('王建国')
  await w.get('[data-test=studentName]').setValue('王小明')
  await w.get('[data-test=identity]').trigger('click')
  // The relation choices appear only after this flush. They are looked up in the whole document,
  // not in the page's wrapper.
  await flushPromises()
  ;(document.querySelector('[data-test=relation-1]') as HTMLElement).click()
  await w.get('[data-test=mobile]').setValue('13800000002')
  await w.get('[data-test=code]').setValue('123456')
  ;(w.get('[data-test=consent] input, [data-test=consent] .van-checkbox').element as HTMLElement).click()
  await flushPromises()
  // Drops the requests made while opening and filling, so `paths()` afterwards lists only what
  // submitting sends. `mockClear` keeps the scripted answers.
  platform.request.mockClear()
  return w
}

beforeEach(() => resetPlatform())

describe('parent registration page', () => {
  // The code is fixed only when both values are present; each of the other two rows lacks one and
  // gets the editable field.
  it.each([
    { nextPage: '/packageUser/homework/homeworkDetail?id=9', classCode: '12345678', fixed: true },
    { nextPage: '/packageUser/homework/homeworkDetail?id=9', classCode: '', fixed: false },
    { nextPage: '', classCode: '12345678', fixed: false },
  ])(
    'fixes the class code only on the way to a page with the code it came with: %o',
    async ({ nextPage, classCode, fixed }) => {
      answer({})
      useMainStore().setNextPage(nextPage)
      const w = await mountPage(ParentsToLogin, { query: classCode ? { classCode } : {} })
      expect(w.find('[data-test=classCode-fixed]').exists()).toBe(fixed)
      expect(w.find('[data-test=classCode]').exists()).toBe(!fixed)
      if (fixed) expect(w.get('[data-test=classCode-fixed]').text()).toBe(classCode)
    },
  )

  it('shows every missing field under itself and sends nothing', async () => {
    const w = mount(ParentsToLogin)
    // Four digits give the format message, not one for an empty field. The remaining fields stay
    // empty, and no query supplies a class code.
    await w.get('[data-test=mobile]').setValue('1380')
    await w.get('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(w.findAll('.error').map((e) => e.text())).toEqual([
      '请输入姓名',
      '请输入学生姓名',
      '请选择您的身份',
      '请输入班级码',
      '手机号码格式不正确',
      '请输入验证码',
    ])
    expect(paths()).toEqual([])
  })

  it('a class code of no class shows the centred message and checks no SMS code', async () => {
    answer({ '/evaluate/baseclass/getClassInfoByCode': { code: 0, msg: '班级不存在' } })
    const w = await fill()
    await w.get('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(w.get('[data-test=custom-toast]').text()).toBe('班级不存在，请检查班级码是否正确')
    // The class is looked up first, so an unknown code ends the chain before the SMS code is
    // spent.
    expect(paths()).toEqual(['/evaluate/baseclass/getClassInfoByCode'])
  })

  it('cancelling the confirmation sends nothing more; confirming registers with the relation value', async () => {
    answer({
      '/evaluate/baseclass/getClassInfoByCode': { code: 1, data: { id: 'c1', className: '二年级三班' } },
      '/evaluate/baseuser/checkMobileSmsCode': { code: 1 },
      '/evaluate/baseuser/inviteParents': { code: 0, msg: '二年级三班中没有名为“王小明”的学生' },
    })
    const w = await fill()
    // Holds for one call only, so the second tap below gets the fake's normal answer to the modal.
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true, content: '' })
    await w.get('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '温馨提示',
        content:
          '将加入二年级三班班级，为您绑定王小明的爸爸身份，请再次确认，若信息有误，老师有权删除您的账号',
      }),
    )
    // The class lookup precedes the question because its text needs the class name; the SMS code
    // is checked only after confirming.
    expect(paths()).toEqual(['/evaluate/baseclass/getClassInfoByCode'])

    await w.get('[data-test=submit]').trigger('click')
    await flushPromises()
    const invite = sentTo('inviteParents')[0]
    // The request carries the value `1`, while the confirmation showed its label 爸爸.
    expect(fields(invite)).toMatchObject({
      parentName: '王建国',
      stuName: '王小明',
      relationType: '1',
      classCode: '12345678',
    })
    // The service's refusal is shown word for word.
    expect(w.get('[data-test=custom-toast]').text()).toBe('二年级三班中没有名为“王小明”的学生')
  })
})
