/*
 * Checks which head the card draws for each mix of title and slots, with null in the table
 * standing for an element that must be absent. The content slot has to show in every one of those
 * cases.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import ReportCard from './ReportCard.vue'

const more = () => h('span', { class: 'more' }, '查看更多')
const picker = () => h('i', { class: 'picker' }, '本周')

describe('report card', () => {
  // A title alone gets no `.card-head`; the `extra` slot wraps title and extra in one, so their
  // texts run together; a `head` slot replaces the title even when one is given.
  it.each([
    ['a title alone', { title: '评价分布' }, {}, null, '评价分布'],
    [
      'a title with what stands at its right',
      { title: '星光榜' },
      { extra: more },
      '星光榜查看更多',
      '星光榜',
    ],
    ['a head of the page’s own, no title', { title: '不显示' }, { head: picker }, '本周', null],
    ['no head at all', {}, {}, null, null],
  ] as const)('%s', (_, props, slots, head, title) => {
    const w = mount(ReportCard, { props, slots: { ...slots, default: () => h('p', '内容') } })
    expect(w.find('.card-head').exists() ? w.get('.card-head').text() : null).toBe(head)
    expect(w.find('.card-title').exists() ? w.get('.card-title').text() : null).toBe(title)
    expect(w.get('p').text()).toBe('内容')
  })

  it('spaces a lone title from the content only when asked; the page’s class lands on the card', () => {
    const plain = mount(ReportCard, { props: { title: 'T' } })
    const spaced = mount(ReportCard, { props: { title: 'T', titleGap: true }, attrs: { class: 'figures' } })
    expect(plain.get('.card-title').classes()).not.toContain('gap')
    expect(spaced.get('.card-title').classes()).toContain('gap')
    // An exact match: the card's own class comes first, then the page's, and nothing else.
    expect(spaced.classes()).toEqual(['report-card', 'figures'])
  })
})
