/*
 * Fills one class through the seeder, saves its homework through the API, and returns the ids so
 * that tests can name them in later writes. The steps are awaited one by one because later ones
 * need earlier ids: the class needs its teacher, and records need an item and a student.
 */
import { expect } from 'vitest'
import type { FormParams, ServiceClient } from './client.ts'
import type { SeededAccount, SeededClass, SeededItem, SeededStudent, Seeder } from './seed.ts'

/** A class with what every creating write names: students, items, records, two group schemes, a reward, a homework. */
export interface WritesClass {
  tea: SeededAccount
  klass: SeededClass
  kids: SeededStudent[]
  items: SeededItem[]
  schemeId: string
  /** A scheme without groups, for writes that fill one. */
  spareSchemeId: string
  /**
   * The main scheme's group ids as one comma-joined string, such as `7,8`, not an array.
   */
  groupIds: string
  awardId: string
  homeworkId: string
  stateId: string
}

export async function seedWritesClass(
  seed: Seeder,
  api: ServiceClient,
  records: number,
): Promise<WritesClass> {
  const tea = await seed.teacher({ realname: '王老师' })
  const klass = await seed.klass(tea.id, '三年级一班')
  const kids = await seed.students(klass.id, ['张三', '李四', '王五'])
  const items = await seed.items(tea.id, [{ name: '积极发言' }, { name: '认真听讲', score: 2 }])
  // Every record pairs the first student with the first item; 0 adds none.
  for (let i = 0; i < records; i++) await seed.evaluate(tea.id, klass.id, items[0].id, [kids[0].id])
  const scheme = await seed.groups(tea.id, klass.id, '座位', [
    { groupName: '一组', studentIds: [kids[0].id] },
    { groupName: '二组', studentIds: [kids[1].id, kids[2].id] },
  ])
  const spareSchemeId = (await seed.groups(tea.id, klass.id, '备用', [])).id
  const awardId = await seed.reward(tea.id, '铅笔', 1)
  expect((await api.call('saveOrUpdateAssignment', homeworkParams(tea, klass.id), tea)).code).toBe(1)
  // The save's answer is checked only for its code, so the id is read back from a one-row list.
  const homeworkId = (await api.call('getAssignmentList', { teaId: tea.id, page: 1, limit: 1 }, tea)).data
    .rows[0].id
  // Takes the second status, so this throws if fewer than two come back.
  const stateId = (await api.call('getHomeworkStatus', { teaId: tea.id }, tea)).data[1].id
  return {
    tea,
    klass,
    kids,
    items,
    schemeId: scheme.id,
    spareSchemeId,
    groupIds: scheme.groups.map((g) => g.id).join(','),
    awardId,
    homeworkId,
    stateId,
  }
}

/** The `stu` list of the student and multi-item writes. */
export const studentsParam = (list: SeededStudent[]) =>
  JSON.stringify(list.map((s) => ({ stuId: s.id, stuName: s.realname })))

export const homeworkParams = (tea: SeededAccount, classId: string): FormParams => ({
  teaId: tea.id,
  title: '口算练习',
  content: '',
  imgUrl: '',
  classIds: classId,
  parentSee: 1,
})
