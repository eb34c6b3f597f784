/*
 * Guards the endpoint catalogue against accidental change: its size, the HTTP methods of a few
 * entries, and which names share a path.
 */
import { describe, expect, it } from 'vitest'
import { endpointNames, endpointRoutes, endpoints } from './endpoints.ts'

describe('endpoint catalogue', () => {
  it('names every operation once, 109 in all', () => {
    expect(endpointNames).toHaveLength(109)
    expect(new Set(endpointNames).size).toBe(109)
  })

  // These four do not all follow the name: two reads go by POST, while a password reset goes by
  // GET.
  it('keeps the methods of the table', () => {
    expect(endpoints.getTeaClassListApi.method).toBe('POST')
    expect(endpoints.getStuListApi.method).toBe('POST')
    expect(endpoints.loginByPassword.method).toBe('GET')
    expect(endpoints.resetPasswordByMobile.method).toBe('GET')
  })

  it('lets exactly three paths carry two names', () => {
    const shared = endpointRoutes().filter((r) => r.names.length > 1)
    expect(shared.map((r) => r.names.sort())).toEqual(
      expect.arrayContaining([
        ['BindQuickLogin', 'loginByUnionidApi'],
        ['multipleEvaluationApi', 'saveEvaMultiApi'],
        ['getAssignmentDetail', 'getHomeworkDetail'],
      ]),
    )
    // `arrayContaining` tolerates extra elements, so only this length catches a fourth shared
    // path.
    expect(shared).toHaveLength(3)
  })
})
