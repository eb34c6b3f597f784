/*
 * Shows toasts, a loading indicator, dialogs, action sheets and image previews with Vant. Toasts
 * and loading share one layer, and `showing` records which of them holds it, so hiding one kind
 * leaves the other alone. The remaining overlays come from a dynamic import, so they appear some
 * time after the call returns. The modal resolves on cancel as well as on confirm, while a
 * cancelled action sheet rejects.
 */
import { createApp, h, ref } from 'vue'
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant/es/toast'
import 'vant/es/toast/style'

/**
 * The module loader keeps what it has loaded, so later calls get the same module without loading
 * it again.
 */
const overlays = () => import('./overlays.ts')

// One toast layer: a toast replaces the loading indicator and the other way round.
let showing: 'toast' | 'loading' | null = null
let toastTimer: ReturnType<typeof setTimeout> | undefined

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'none' | 'loading'
  duration?: number
  mask?: boolean
}

export function showToast(options: ToastOptions): Promise<void> {
  // A null or absent record falls back to the defaults instead of throwing.
  const { title = '', icon = 'none', duration = 1500, mask = false } = options ?? ({} as ToastOptions)
  // A timer left by the previous toast would otherwise reset `showing` while this toast is still
  // up, and hideToast would then do nothing.
  clearTimeout(toastTimer)
  const type =
    icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
  vantToast({ message: String(title), type, duration, forbidClick: mask, className: 'lumiq-toast' })
  showing = 'toast'
  // Resets only the record; Vant closes the toast itself after the same duration. With duration 0
  // no timer runs, and the toast stays recorded until it is hidden or replaced.
  if (duration > 0) toastTimer = setTimeout(() => (showing = showing === 'toast' ? null : showing), duration)
  return Promise.resolve()
}

export function hideToast(): void {
  if (showing !== 'toast') return
  clearTimeout(toastTimer)
  closeToast()
  showing = null
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): Promise<void> {
  clearTimeout(toastTimer)
  showLoadingToast({
    message: options.title ?? '',
    forbidClick: !!options.mask,
    duration: 0,
    className: 'lumiq-loading',
  })
  showing = 'loading'
  return Promise.resolve()
}

/** Closes the loading indicator; a toast shown after it stays. */
export function hideLoading(): void {
  // closeToast does not tell the two kinds apart, so without this check a toast that replaced the
  // indicator would be closed too.
  if (showing !== 'loading') return
  closeToast()
  showing = null
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  editable?: boolean
  placeholderText?: string
  /** The confirm button on the left and the cancel button on the right (the answers stay as they are). */
  confirmFirst?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  const {
    title = '',
    content = '',
    showCancel = true,
    confirmText = '确定',
    cancelText = '取消',
    confirmColor = '#FFBB12',
    cancelColor = '#000000',
    editable = false,
    placeholderText = '',
    confirmFirst = false,
  } = options
  // Lives outside the dialog so the latest text can still be read when the confirm button settles
  // the promise.
  const text = ref(editable ? content : '')
  // In editable mode the message is a render function that draws an input prefilled with
  // `content`; otherwise `content` is shown as plain text.
  const message = editable
    ? () =>
        h('input', {
          class: 'lumiq-modal__input',
          value: text.value,
          placeholder: placeholderText,
          onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
        })
    : content
  // Vant's dialog promise rejects on cancel, and the second handler turns that into an ordinary
  // result. A failed import is not caught by it, so the returned promise then rejects.
  return overlays().then(({ showDialog }) =>
    showDialog({
      title: title || undefined,
      message: message as any,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: confirmColor,
      cancelButtonColor: cancelColor,
      closeOnClickOverlay: false,
      closeOnPopstate: true,
      className: confirmFirst ? 'lumiq-modal lumiq-modal--confirm-first' : 'lumiq-modal',
    }).then(
      () => ({ confirm: true, cancel: false, ...(editable ? { content: text.value } : {}) }),
      () => ({ confirm: false, cancel: true }),
    ),
  )
}

export function showActionSheet(options: {
  itemList: string[]
  itemColor?: string
  title?: string
}): Promise<{ tapIndex: number }> {
  return overlays().then(
    ({ ActionSheet }) =>
      new Promise((resolve, reject) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let settled = false
        // The first call wins. Tapping the second item runs finish(1), and the finish(-1) that
        // follows from onClosed returns early. Indexes from 0 up resolve, -1 rejects.
        const finish = (tapIndex: number) => {
          if (settled) return
          settled = true
          show.value = false
          if (tapIndex >= 0) resolve({ tapIndex })
          else reject({ errMsg: 'showActionSheet:fail cancel' })
        }
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title: options.title,
              actions: (options.itemList ?? []).map((name) => ({ name, color: options.itemColor })),
              cancelText: '取消',
              closeOnClickAction: true,
              closeOnPopstate: true,
              teleport: 'body',
              class: 'lumiq-action-sheet',
              // a tap on an item closes the sheet first and reports the item on the next tick
              'onUpdate:show': (v: boolean) => (show.value = v),
              onSelect: (_: unknown, index: number) => finish(index),
              onCancel: () => finish(-1),
              // The timer lets an item reported on the next tick arrive before closing counts as a
              // cancel. It also answers a sheet closed without a choice, and then removes the app
              // and its host element.
              onClosed: () =>
                setTimeout(() => {
                  finish(-1)
                  app.unmount()
                  host.remove()
                }),
            }),
        })
        app.mount(host)
      }),
  )
}

export function previewImage(options: { urls: string[]; current?: string | number }): void {
  const urls = options.urls ?? []
  // A number is used as the start position unchanged. A text is looked up: 'b' in ['a', 'b'] gives
  // 1, and one not in the list gives -1, raised to 0.
  const at =
    typeof options.current === 'number' ? options.current : Math.max(0, urls.indexOf(options.current ?? ''))
  void overlays().then(({ showImagePreview }) =>
    showImagePreview({ images: urls, startPosition: at, closeOnPopstate: true }),
  )
}
