// User feedback: toasts, two-button dialogs, the modal loading indicator, hiding the keyboard.
// Built on Vant's function components, themed by the app's CSS variables.
import { showToast as vantToast, showDialog, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export interface ToastOptions {
  title: string
  /** "success" shows the success icon; "none" (default) shows the text alone. */
  icon?: 'success' | 'none'
  duration?: number
}

let loadingShown = false

export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  loadingShown = false
  vantToast({
    message: o.title,
    type: o.icon === 'success' ? 'success' : 'text',
    duration: o.duration ?? (o.icon === 'success' ? 1500 : 2000),
    forbidClick: false,
    wordBreak: 'break-word',
    className: 'mvb-toast',
  })
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** false shows the confirm button alone. */
  showCancel?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return showDialog({
    title: options.title,
    message: options.content ?? '',
    showCancelButton: options.showCancel !== false,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: options.confirmColor ?? '#ff6b9d',
    cancelButtonColor: options.cancelColor ?? '#666666',
    closeOnPopstate: false,
    className: 'mvb-dialog',
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

/** Modal loading indicator: blocks touches until `hideLoading`. */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  loadingShown = true
  showLoadingToast({
    message: options.title ?? '加载中...',
    forbidClick: options.mask !== false,
    duration: 0,
    className: 'mvb-loading',
  })
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export function hideKeyboard(): void {
  const active = globalThis.document?.activeElement
  if (active instanceof HTMLElement) active.blur()
}
