import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ClassRecord } from '@lumiq/protocol'
import { resetPlatform } from '@/utils/testing/fakePlatform'
import { bannerApps, bannerTarget, classSections, greeting, invitationAction } from './teacherHome'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)
vi.mock('@/config', async (orig) => ({
  ...(await orig<typeof import('@/config')>()),
  essayHiddenPhoneNumber: '13900000000',
}))

beforeEach(() => resetPlatform())

const cls = (id: string, creatorId: string): ClassRecord => ({
  id,
  className: `班${id}`,
  classCode: `1000000${id}`,
  stuCount: 3,
  creatorId,
})

describe('greeting', () => {
  it.each([
    ['王丽', true, 'Hi,王丽老师'],
    ['王老师', true, 'Hi,王老师'],
    ['王丽', false, 'Hi,请先登录'],
  ])('%s signed in %s → %s', (name, signedIn, expected) => {
    expect(greeting(name, signedIn)).toBe(expected)
  })
})

describe('class sections', () => {
  it.each([
    ['no classes', [], [['我的班级', true, true, 0]]],
    ['created only', [cls('1', '7')], [['我的班级', true, false, 1]]],
    ['joined only', [cls('2', '8')], [['我加入的', true, false, 1]]],
    [
      'both',
      [cls('2', '8'), cls('1', '7'), cls('3', '7')],
      [
        ['我的班级', true, false, 2],
        ['我加入的', false, false, 1],
      ],
    ],
  ])('%s', (_, list, expected) => {
    const shown = classSections(list, '7').map((s) => [s.title, s.plus, s.empty, s.classes.length])
    expect(shown).toEqual(expected)
    expect(shown.filter((s) => s[1]).length).toBe(1)
  })

  it('keeps list order and compares ids as text', () => {
    const [created] = classSections([cls('3', '7'), cls('1', '7')], '7')
    expect(created.classes.map((c) => c.id)).toEqual(['3', '1'])
    expect(
      classSections([{ ...cls('1', '7'), creatorId: 7 as unknown as string }], '7')[0].classes,
    ).toHaveLength(1)
  })
})

describe('banner', () => {
  it.each([
    ['signed out', null, '', ['作业登记', '电子奖状', '成绩管理']],
    ['the hidden phone number', '7', '13900000000', ['作业登记', '电子奖状', '成绩管理']],
    ['a teacher', '7', '13800000000', ['作业登记', '作文批改', '电子奖状', '成绩管理']],
  ])('%s sees %j', (_, userId, phoneNumber, titles) => {
    expect(bannerApps({ userId, phoneNumber, baseUrl: 'http://localhost' }).map((a) => a.title)).toEqual(
      titles,
    )
  })

  it('puts the user id into the grades address', () => {
    const grades = bannerApps({ userId: '42', phoneNumber: '', baseUrl: '' }).find(
      (a) => a.title === '成绩管理',
    )
    expect(grades?.link).toMatch(/\/h5\/achievement\/teaachievement\?&userid=42$/)
  })

  it.each([
    ['/packageUser/homework/teaList', false, '/pages/login/index'],
    ['/packageUser/homework/teaList', true, '/packageUser/homework/teaList'],
    [
      'https://x.example/h5/a?b=1',
      true,
      `pages/webview/webview?url=${encodeURIComponent('https://x.example/h5/a?b=1')}`,
    ],
    [
      'http://127.0.0.1:8080/h5/essay/#/',
      true,
      `pages/webview/webview?url=${encodeURIComponent('http://127.0.0.1:8080/h5/essay/#/')}`,
    ],
  ])('tap on %s (signed in %s) → %s', (link, signedIn, target) => {
    expect(bannerTarget(link, signedIn)).toBe(target)
  })
})

describe('invitation check', () => {
  it.each([
    [null, 'none'],
    [{ className: '无 id' }, 'none'],
    [{ id: '5', className: '新班', classCode: '12345678', inviter: '李' }, 'show'],
    [{ id: 1, className: '班1' }, 'known'],
  ])('%j → %s', (invitation, action) => {
    expect(invitationAction(invitation as never, [cls('1', '7')])).toBe(action)
  })
})
