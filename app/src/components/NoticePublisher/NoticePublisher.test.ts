/*
 * Types overlong and emoji texts into the notice form and compares the counter with the text kept.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import NoticePublisher from './NoticePublisher.vue'

describe('notice form', () => {
  it.each([
    ['title', '一二三四五六七八九十一二三四五六七八九十多余五个字', '20/20', 20],
    ['title', '春游😀', '3/20', 3],
    ['content', '字'.repeat(805), '800/800', 800],
  ] as const)('cuts the %s to its limit and counts characters', async (field, typed, counter, kept) => {
    const w = mount(NoticePublisher)
    await w.get(`[data-test="notice-${field}"]`).setValue(typed)
    await flushPromises()
    expect(w.get(`[data-test="${field}-counter"]`).text()).toBe(counter)
    const vm = w.vm as unknown as { title: string; content: string }
    // Spreading counts code points: 春游 plus one emoji gives 3, where `length` would give 4.
    expect([...vm[field]].length).toBe(kept)
  })
})
