/*
 * Mounts a single student's homework tile and checks its label, its text colour and the marks that
 * depend on mode and selection. The `tile` helper supplies a complete row with every switch off,
 * so a case names only what differs.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeworkTile from './HomeworkTile.vue'

const row = {
  id: '7',
  stu_no: '03',
  realname: '李娜',
  assignmentState: '已交',
  stateColor: '#1E3A8A',
  assignmentComment: '字迹工整',
  assignmentImgUrl: '',
  status: 0,
}

const tile = (
  props: Partial<{ row: typeof row; onlyShowStuNo: boolean; commentMode: boolean; selected: boolean }>,
) =>
  mount(HomeworkTile, {
    props: { row, onlyShowStuNo: false, commentMode: false, selected: false, ...props },
  })

describe('homework tile', () => {
  // Showing numbers only needs a number: with an empty `stu_no` the third case falls back to the
  // name, so the tile is never blank.
  it.each([
    [false, row, '03李娜'],
    [true, row, '03'],
    [true, { ...row, stu_no: '' }, '李娜'],
  ])('numbers only %s: %j reads %s', (onlyShowStuNo, r, label) => {
    expect(tile({ row: r, onlyShowStuNo }).text()).toBe(label)
  })

  // The text colour is derived from the background to stay readable: white on the dark blue, black
  // on the bright yellow.
  it.each([
    ['#1E3A8A', '#FFFFFF'],
    ['#FFE600', '#000000'],
  ])('on the state colour %s the text is %s', (stateColor, color) => {
    const style = (tile({ row: { ...row, stateColor } }).element as HTMLElement).style
    expect(style.color).toBe(color)
  })

  it('shows the comment and a picture mark only in comment mode, and the tick only when selected', () => {
    // This row has both a comment and a picture, so their absence is due to the mode alone.
    const plain = tile({ row: { ...row, assignmentImgUrl: '/files/a.png' } })
    expect(plain.find('.comment').exists()).toBe(false)
    expect(plain.find('.check').exists()).toBe(false)
    const commented = tile({
      row: { ...row, assignmentImgUrl: '/files/a.png' },
      commentMode: true,
      selected: true,
    })
    expect(commented.get('.comment').text()).toBe('字迹工整')
    expect(commented.find('.comment .van-icon-photo-o').exists()).toBe(true)
    expect(commented.find('.check').exists()).toBe(true)
    // The default row has an empty picture address, so comment mode by itself brings no picture
    // mark.
    expect(tile({ commentMode: true }).find('.comment .van-icon-photo-o').exists()).toBe(false)
  })
})
