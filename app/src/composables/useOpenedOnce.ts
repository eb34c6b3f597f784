import { computed, nextTick, ref, watch, type ComputedRef, type Ref } from 'vue'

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

/**
 * Like `useOpenedOnce`, for a dialog that animates its opening: at the first opening it is drawn closed and
 * opened right after (the next tick), so that opening animates as the later ones do. Draw the dialog while
 * `drawn`, and give it `shown` as its show.
 */
export function useDrawnOnOpen(show: Readonly<Ref<boolean>>): {
  drawn: Ref<boolean>
  shown: ComputedRef<boolean>
} {
  const drawn = ref(show.value)
  const ready = ref(show.value)
  watch(show, (v) => {
    if (!v || drawn.value) return
    drawn.value = true
    void nextTick(() => (ready.value = true))
  })
  return { drawn, shown: computed(() => show.value && ready.value) }
}
