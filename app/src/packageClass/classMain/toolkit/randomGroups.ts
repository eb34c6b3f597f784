/** Random groups: the students dealt into N groups of sizes differing by one at most. */
import { maxGroupsPerScheme } from '@lumiq/protocol'
import type { SavedGroup } from '../groupInfo.ts'
import { shuffled, type RandomSource } from './random.ts'

export interface Student {
  stuId: string
  stuName: string
}

export interface RandomGroup {
  groupName: string
  members: Student[]
}

/** How many groups the students can be split into: 2 up to one per student (and the scheme's limit). */
export function groupCountRange(students: number): { min: number; max: number } {
  return { min: 2, max: Math.max(2, Math.min(students, maxGroupsPerScheme)) }
}

/** The students shuffled and dealt in turn into `count` groups named 第1组, 第2组, … */
export function splitIntoGroups(
  students: readonly Student[],
  count: number,
  random: RandomSource,
): RandomGroup[] {
  const n = Math.max(1, Math.min(count, students.length))
  const groups: RandomGroup[] = Array.from({ length: n }, (_, i) => ({
    groupName: `第${i + 1}组`,
    members: [],
  }))
  shuffled(students, random).forEach((s, i) => groups[i % n].members.push(s))
  return groups
}

/** The groups as a scheme's new list: all of them new, in their order, members numbered from 1. */
export function savedGroups(groups: readonly RandomGroup[]): SavedGroup[] {
  return groups
    .filter((g) => g.members.length)
    .map((g, i) => ({
      groupId: '',
      groupName: g.groupName,
      groupType: 0,
      sort: i + 1,
      studentList: g.members.map((m, j) => ({ stuId: m.stuId, stuName: m.stuName, sort: j + 1 })),
    }))
}
