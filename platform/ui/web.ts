import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import { FAIL_MARK, SUCCESS_MARK } from './vant-styles'
import { TOAST_DURATION, type UiService } from './index'

/** Vant's toast and dialog; the same on native, where the screens are web views. */
export function createWebUi(): UiService {
  // One toast shows at a time; hideLoading closes it only while it is the loading indicator.
  let loading = false
  return {
    toast(text, options = {}) {
      loading = false
      const icon = options.icon ?? 'none'
      showToast({
        message: text,
        type: icon === 'none' ? 'text' : icon,
        icon: icon === 'success' ? SUCCESS_MARK : icon === 'fail' ? FAIL_MARK : undefined,
        duration: options.duration ?? TOAST_DURATION,
      })
    },
    async modal(options) {
      const showCancel = options.showCancel ?? true
      try {
        await showDialog({
          title: options.title || undefined,
          message: options.content,
          showCancelButton: showCancel,
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
          confirmButtonColor: '#D13027',
        })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showLoading(text) {
      loading = true
      showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0 })
    },
    hideLoading() {
      if (!loading) return
      loading = false
      closeToast()
    },
  }
}
