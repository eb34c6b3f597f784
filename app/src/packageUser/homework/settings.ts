/** Rules of the state settings page: the palette, a new state's form and the fields sent on save. */
export const maxStates = 8

export const palette = [
  '#FF9054',
  '#E64D4D',
  '#4D7FE6',
  '#999999',
  '#67C23A',
  '#409EFF',
  '#9254DE',
  '#36CBCB',
  '#FF69B4',
  '#FFA500',
  '#8B4513',
  '#2E8B57',
  '#6A5ACD',
  '#FF6B6B',
  '#4682B4',
  '#556B2F',
] as const

export interface StateForm {
  title: string
  color: string
  score: number
  comment: string
}

export const emptyStateForm = (): StateForm => ({ title: '', color: '#999999', score: 0, comment: '' })

/** What saving a state sends: the fields as typed (the name not trimmed), its position from 1, its id or "". */
export function saveFields(teaId: string, state: StateForm & { id?: string }, index: number) {
  return {
    teaId,
    title: state.title,
    color: state.color,
    score: state.score,
    comment: state.comment,
    sortNum: index + 1,
    id: state.id ?? '',
  }
}
