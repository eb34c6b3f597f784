import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccounts, fillDemoSchool } from '../src/demo.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('demo school', () => {
  it('makes a teacher with two classes, evaluations, groups and a parent of two children; once', async () => {
    expect(await fillDemoSchool(t.db, 'Asia/Shanghai')).toBe(true)
    const { teacher, parent } = demoAccounts
    const signIn = await t.call({
      method: 'GET',
      url: '/evaluate/baseuser/login',
      query: { mobile: teacher.mobile, password: teacher.password },
    })
    const tea = signIn.data.find((a: { userType: number }) => a.userType === 1)
    const classes = await t.call({
      method: 'POST',
      url: '/evaluate/baseclass/getTeaClassList',
      payload: { teaId: tea.id, page: '1', limit: '100' },
      headers: { token: tea.token },
    })
    expect(classes.data.rows.map((c: { stuCount: number }) => c.stuCount).sort()).toEqual([30, 45])

    const records = await t.db.selectFrom('evaluationRecords').select(['praise', 'createdAt']).execute()
    expect(records.length).toBeGreaterThan(100)
    expect(new Set(records.map((r) => r.praise))).toEqual(new Set([1, -1]))
    const days = new Set(records.map((r) => new Date(r.createdAt).toISOString().slice(0, 10)))
    expect(days.size).toBeGreaterThan(5)
    expect((await t.db.selectFrom('classGroups').select('id').execute()).length).toBe(6)

    const par = (
      await t.call({
        method: 'GET',
        url: '/evaluate/baseuser/login',
        query: { mobile: parent.mobile, password: parent.password },
      })
    ).data[0]
    const kids = await t.call({
      method: 'GET',
      url: '/evaluate/baseuser/getParentStuList',
      query: { parentId: par.id },
      headers: { token: par.token },
    })
    expect(new Set(kids.data.map((k: { classId: string }) => k.classId)).size).toBe(2)

    expect(await fillDemoSchool(t.db, 'Asia/Shanghai')).toBe(false)
  })
})
