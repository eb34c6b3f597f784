/*
 * Tests how the student grid spreads its drawing over time and where it puts the score badge. The
 * first render draws as many tiles as `tilesPerScreen` allows and later tasks add the rest, so the
 * tests derive their list lengths from the same function and step. The badge follows the animation
 * state in the store, which is why every test gets a fresh Pinia.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useMainStore } from '@/store'

const { laterTiles, tilesPerScreen } = await import('./tile.ts')
const StuList = (await import('./StuList.vue')).default

/**
 * The whole-class entry comes first, so the list has n + 1 entries.
 */
const classOf = (n: number) => [
  { id: '-1', realname: '全班', praise: '0.0', impro: '0.0' },
  ...Array.from({ length: n }, (_, i) => ({ id: String(i + 1), realname: `学生${i + 1}`, iconCount: 1 })),
]
const tiles = (w: ReturnType<typeof mount>) => w.findAll('[data-test="student-tile"]')

beforeEach(() => setActivePinia(createPinia()))

describe('student grid', () => {
  // For 375 × 812: floor(341 / 90) = 3 columns by ceil(812 / 150) = 6 rows is 18. At 60 wide the
  // columns come to 0 and are raised to 1.
  it.each([
    [375, 812, 18],
    [412, 823, 24],
    [1024, 768, 66],
    [60, 100, 1],
  ])('a %i × %i screen is filled by %i tiles at most', (width, height, count) => {
    expect(tilesPerScreen(width, height)).toBe(count)
  })

  it('draws a screenful first and the rest in later tasks, the add tile once all are drawn', async () => {
    const first = tilesPerScreen(window.innerWidth, window.innerHeight)
    // With the whole-class entry 20 tiles are left after the first screen, which takes steps of 8,
    // 8 and 4.
    const list = classOf(first + 2 * laterTiles + 3)
    const w = mount(StuList, { props: { stuList: list, isShowAddBtn: true } })
    expect(tiles(w)).toHaveLength(first)
    expect(w.find('[data-test="add-tile"]').exists()).toBe(false)
    await vi.waitFor(() => expect(tiles(w)).toHaveLength(list.length))
    expect(tiles(w).map((t) => t.attributes('data-id'))).toEqual(list.map((s) => s.id))
    expect(w.find('[data-test="add-tile"]').exists()).toBe(true)

    // Drawn whole once, a list of the same class comes whole at once (a reload, another sort).
    await w.setProps({ stuList: [...list].reverse() })
    // Checked without waiting for later tasks, so the tiles must not start again from one
    // screenful.
    expect(tiles(w)).toHaveLength(list.length)
  })

  it('draws the score badge on the tiles it flies over only, restarting it on a new award', async () => {
    const store = useMainStore()
    const w = mount(StuList, { props: { stuList: classOf(3) } })
    const badges = () => w.findAll('[data-test="eval-anima"]').map((b) => b.element.closest('[data-id]')!)
    expect(badges()).toHaveLength(0)

    store.setEvalAnima({ isShow: true, ids: ['1', '3'], praise: 1, score: 2 })
    await nextTick()
    expect(badges().map((t) => t.getAttribute('data-id'))).toEqual(['1', '3'])
    const shown = w.find('[data-test="eval-anima"]').element

    store.setEvalAnima({ isShow: true, ids: ['1'], praise: -1, score: 1 })
    await nextTick()
    expect(badges().map((t) => t.getAttribute('data-id'))).toEqual(['1'])
    expect(w.find('[data-test="eval-anima"]').text()).toBe('-1')
    // Student 1 wears the badge both times; a different element shows it was created anew, which
    // restarts its animation.
    expect(w.find('[data-test="eval-anima"]').element).not.toBe(shown)

    store.setEvalAnima({ isShow: false, ids: [], praise: 0, score: 0 })
    await nextTick()
    expect(badges()).toHaveLength(0)
  })
})
