/*
 * Checks that the grid shows its pictures in order, offers the add tile while there is room, and
 * reports taps as events without changing the list itself.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PictureGrid from './PictureGrid.vue'

const grid = (pictures: string[], max = 3) =>
  mount(PictureGrid, { props: { pictures, max, addTest: 'add-picture' } })

describe('picture grid', () => {
  // With `max` at 3, two pictures still leave the add tile and the third one removes it.
  it.each([
    [[], 0, true],
    [['a.png', 'b.png'], 2, true],
    [['a.png', 'b.png', 'c.png'], 3, false],
  ])('%j: a thumbnail each, the + tile only below the most', (pictures, thumbs, plus) => {
    const w = grid(pictures)
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(pictures)
    expect(w.findAll('.thumb:not(.plus)')).toHaveLength(thumbs)
    expect(w.find('[data-test="add-picture"]').exists()).toBe(plus)
  })

  it('asks to add from the + tile and to remove a picture by its ×', async () => {
    const w = grid(['a.png', 'b.png'])
    await w.get('[data-test="add-picture"]').trigger('click')
    await w.findAll('.x')[1].trigger('click')
    expect(w.emitted('add')).toHaveLength(1)
    // The payload is the picture's zero-based position, so the second × gives 1.
    expect(w.emitted('remove')).toEqual([[1]])
  })
})
