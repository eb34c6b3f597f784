import { computed, ref } from 'vue'
import { onPageScroll } from '@/platform'

/**
 * The attributes of a page's own bar that is see-through over the top of the page and turns white
 * once the page is scrolled 30 px (for `OwnBarPage`'s `bar-attrs`).
 */
export function useScrolledBar() {
  const white = ref(false)
  onPageScroll(({ scrollTop }) => (white.value = scrollTop >= 30))
  return computed(() => ({
    style: { background: white.value ? '#fff' : 'transparent', transition: 'background-color 0.2s' },
  }))
}
