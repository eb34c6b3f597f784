/*
 * Checks which students a classroom tool receives, or which message is shown in place of opening
 * it. The rows vary the tool, whether it was opened on the ticked students, and the sizes of both
 * lists, around the minimum of one student for roll call and two for groups.
 */
import { describe, expect, it } from 'vitest'
import { toolScope } from './toolkit.ts'

const s = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ stuId: String(i + 1), stuName: `学生${i + 1}` }))

describe('whom a classroom tool works on', () => {
  it.each([
    { tool: 'rollCall', onTicked: false, everyone: 5, ticked: 2, want: { n: 5, ticked: false } },
    { tool: 'rollCall', onTicked: true, everyone: 5, ticked: 2, want: { n: 2, ticked: true } },
    { tool: 'rollCall', onTicked: true, everyone: 5, ticked: 0, want: '请选择学生' },
    { tool: 'rollCall', onTicked: false, everyone: 0, ticked: 0, want: '请先添加学生' },
    { tool: 'randomGroups', onTicked: false, everyone: 1, ticked: 0, want: '至少需要2名学生才能分组' },
    { tool: 'randomGroups', onTicked: false, everyone: 0, ticked: 0, want: '请先添加学生' },
    { tool: 'randomGroups', onTicked: true, everyone: 5, ticked: 1, want: '请至少选择2名学生' },
    { tool: 'randomGroups', onTicked: true, everyone: 5, ticked: 3, want: { n: 3, ticked: true } },
    // The timer needs no students.
    { tool: 'timer', onTicked: false, everyone: 0, ticked: 0, want: { n: 0, ticked: false } },
  ] as const)('$tool on ticked=$onTicked, $everyone in class, $ticked ticked', (c) => {
    const got = toolScope(c.tool, c.onTicked, s(c.everyone), s(c.ticked))
    // A refusal is compared as text, a scope by its student count and flag; an unexpected message
    // is passed through so the failure shows it.
    if (typeof c.want === 'string') expect(got).toBe(c.want)
    else
      expect(typeof got === 'string' ? got : { n: got.students.length, ticked: got.ticked }).toEqual(c.want)
  })
})
