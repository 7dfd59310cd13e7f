import { showDialog, showToast, showLoadingToast, allowMultipleToast, type DialogOptions } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'
import './toast.css'
import type { UiService } from '../types'

allowMultipleToast(true)

let busy: ToastWrapperInstance | null = null

// Vant's function dialog is one instance: a second call replaces the first, whose promise then
// never settles. Dialogs wait in line instead; each opens once the one before has closed.
let queue: Promise<void> = Promise.resolve()
// The close animation is waited for, but a missed "closed" event must not hold the line.
const CLOSE_WAIT = 600

/** Shows one dialog in its turn; resolves with the button the user pressed. */
function queueDialog(options: DialogOptions): Promise<'confirm' | 'cancel'> {
  return new Promise((resolve) => {
    queue = queue.then(
      () =>
        new Promise<void>((release) => {
          let timer: ReturnType<typeof setTimeout> | undefined
          const done = () => {
            clearTimeout(timer)
            release()
          }
          const shown = showDialog({
            ...options,
            // The buttons are the only way out, so every dialog settles and the line moves on.
            closeOnPopstate: false,
            onClosed: done,
          } as DialogOptions)
          void shown
            .then(
              () => 'confirm' as const,
              () => 'cancel' as const,
            )
            .then((action) => {
              resolve(action)
              timer = setTimeout(done, CLOSE_WAIT)
            })
        }),
    )
  })
}

export const webUi: UiService = {
  alert({ title = '提示', content, confirmText = '确定' }) {
    return queueDialog({ title: title || undefined, message: content, confirmButtonText: confirmText }).then(() => undefined)
  },
  confirm({ title = '提示', content, confirmText = '确定', cancelText = '取消' }) {
    return queueDialog({
      title: title || undefined,
      message: content,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      showCancelButton: true,
    }).then((action) => action === 'confirm')
  },
  toast(text, options = {}) {
    const type = options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text'
    showToast({ message: text, type, duration: options.duration ?? 2000, className: 'app-toast' })
  },
  showBusy(text = '加载中') {
    busy?.close()
    busy = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  },
  hideBusy() {
    busy?.close()
    busy = null
  },
}
