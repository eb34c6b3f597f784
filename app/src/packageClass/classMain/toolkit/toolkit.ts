/** Which classroom tool a menu entry opens, and for whom. */
import type { TargetStudent } from '../classMainLogic.ts'

export type Tool = 'rollCall' | 'timer' | 'randomGroups'

/** The tools of the "更多" menu, after its own entries. */
export const toolActions: { text: string; value: Tool }[] = [
  { text: '随机点名', value: 'rollCall' },
  { text: '计时器', value: 'timer' },
  { text: '分组随机', value: 'randomGroups' },
]

/** The tools offered on the ticked students in multiple mode. */
export const tickedToolActions = toolActions.filter((a) => a.value !== 'timer')

export const isTool = (value: unknown): value is Tool => toolActions.some((a) => a.value === value)

/**
 * The students a tool works on: the ticked ones when it was opened on them, else the whole class;
 * or the toast telling why it cannot open.
 */
export function toolScope(
  tool: Tool,
  onTicked: boolean,
  everyone: TargetStudent[],
  ticked: TargetStudent[],
): { students: TargetStudent[]; ticked: boolean } | string {
  if (tool === 'timer') return { students: [], ticked: false }
  const students = onTicked ? ticked : everyone
  const least = tool === 'randomGroups' ? 2 : 1
  if (students.length >= least) return { students, ticked: onTicked }
  if (!onTicked) return students.length ? '至少需要2名学生才能分组' : '请先添加学生'
  return least === 2 ? '请至少选择2名学生' : '请选择学生'
}
