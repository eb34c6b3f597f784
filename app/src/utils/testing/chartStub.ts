/** A chart drawn by nobody, for page tests (happy-dom has no canvas; the word-cloud part refuses to load without one). */
import { defineComponent, h } from 'vue'

export default defineComponent({
  setup: (_, { expose }) => {
    expose({ draw: () => undefined })
    return () => h('div', { 'data-test': 'chart' })
  },
})
