import { ref, watch, type Ref } from 'vue'

/**
 * True from the first time `show` is true on: a dialog that a page hosts closed is drawn (and its code
 * fetched, when it is an async component) only once it is first opened, and then stays for its closing
 * animation and the next opening.
 */
export function useOpenedOnce(show: Ref<boolean>): Ref<boolean> {
  const opened = ref(show.value)
  watch(show, (v) => {
    if (v) opened.value = true
  })
  return opened
}
