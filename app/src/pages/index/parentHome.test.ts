import { describe, expect, it, vi } from 'vitest'
import { childHeader, moreTarget, rowTarget, signedPoints, stateLabel } from './parentHome'

vi.mock('@/config', async (orig) => ({
  ...(await orig<typeof import('@/config')>()),
  fileBaseUrl: 'https://files.example/',
  // The environment rule itself is the config's; here only which base and which address are asked for.
  webBaseFor: (kind: string, baseUrl: string) =>
    `https://${kind}.${baseUrl.includes('test') ? 'test' : 'prod'}/`,
}))

const child = { id: '21', realname: '张子涵', classId: '3', className: '三年级一班', avatar: '' }

describe('parent home rules', () => {
  it.each([
    [
      null,
      ['https://files.example/aliba/avatar/default/student/student1.png', '学生姓名,点击登录~', '班级名称'],
    ],
    [
      '',
      ['https://files.example/aliba/avatar/default/student/student1.png', '学生姓名,点击登录~', '班级名称'],
    ],
    [
      { ...child, avatar: 'https://files.example/a/b.png' },
      ['https://files.example/a/b.png', '张子涵', '三年级一班'],
    ],
  ])('the header of %j', (stored, [avatar, name, className]) =>
    expect(childHeader(stored)).toEqual({ avatar, name, className }),
  )

  it.each([
    [{ praise: 1, score: 2 }, '+2', '#2574FE'],
    [{ praise: '1', score: 0.5 }, '+0.5', '#2574FE'],
    [{ praise: -1, score: 3 }, '-3', '#FF4D4D'],
  ])('points of %j read %s', (row, text, color) => expect(signedPoints(row)).toEqual({ text, color }))

  it.each([
    ['已完成', '已完成 > '],
    ['一二三四五', '一二三四五 > '],
    ['一二三四五六', '一二三四五... > '],
    [undefined, ' > '],
  ])('state %s reads %j', (assignmentState, shown) => expect(stateLabel({ assignmentState })).toBe(shown))

  it.each([
    [
      'score',
      'zyjl',
      'https://x/',
      {
        page: '/packageReport/studentReport/index?classId=3&className=%E4%B8%89%E5%B9%B4%E7%BA%A7%E4%B8%80%E7%8F%AD&stuId=21&userType=3',
      },
    ],
    ['attitude', 'zyjl', 'https://x/', { page: '/packageUser/homework/stuList' }],
    ['attitude', 'cjdt', 'https://x/', { web: 'https://achievement.prod/stuachieve?&userid=21' }],
    ['attitude', 'cjdt', 'https://test.x/', { web: 'https://achievement.test/stuachieve?&userid=21' }],
  ] as const)('the link of %s/%s against %s', (tab, sub, baseUrl, target) =>
    expect(moreTarget(tab, sub, child, baseUrl)).toEqual(target),
  )

  it.each([
    ['zyjl', { id: 8 }, { page: '/packageUser/homework/homeworkDetail?id=8' }],
    ['cjdt', { id: '5' }, { web: 'https://achievement.prod/stuachievedetail?&userid=21&batchId=5' }],
    ['zyjl', {}, null],
    ['cjdt', { id: '' }, null],
  ] as const)('a %s row %j leads to %j', (sub, row, target) =>
    expect(rowTarget(sub, row, child, 'https://x/')).toEqual(target),
  )
})
