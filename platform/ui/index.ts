/** Toasts, modal dialogs and the loading indicator. */
export interface ToastOptions {
  /** 'none' (the default here): a text toast without icon. */
  icon?: 'none' | 'success' | 'fail'
  /** Milliseconds; 1500 when not given. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  /** true when not given. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiService {
  toast(text: string, options?: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(text?: string): void
  hideLoading(): void
}

export const TOAST_DURATION = 1500
