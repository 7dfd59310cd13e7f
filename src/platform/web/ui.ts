import { showDialog, showConfirmDialog, showToast, showLoadingToast, allowMultipleToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'
import type { UiService } from '../types'

allowMultipleToast(true)

let busy: ToastWrapperInstance | null = null

export const webUi: UiService = {
  alert({ title = '提示', content, confirmText = '确定' }) {
    return showDialog({ title: title || undefined, message: content, confirmButtonText: confirmText }).then(() => undefined)
  },
  confirm({ title = '提示', content, confirmText = '确定', cancelText = '取消' }) {
    return showConfirmDialog({
      title: title || undefined,
      message: content,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
    }).then(
      () => true,
      () => false,
    )
  },
  toast(text, options = {}) {
    const type = options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text'
    showToast({ message: text, type, duration: options.duration ?? 2000 })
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
