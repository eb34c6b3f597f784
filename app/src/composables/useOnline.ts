import { readonly, ref, type Ref } from 'vue'
import { isConnected, onNetworkStatusChange } from '@/platform'

const online = ref(true)
let watching = false

/** Whether the device is on line, kept up to date while the app runs. */
export function useOnline(): Readonly<Ref<boolean>> {
  if (!watching) {
    watching = true
    online.value = isConnected()
    onNetworkStatusChange(({ isConnected: on }) => (online.value = on))
  }
  return readonly(online)
}
