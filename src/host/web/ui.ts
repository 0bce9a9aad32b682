import { reactive, markRaw } from 'vue'
import type { ModalOptions, ModalResult, PickerOptions, PickerResult, PopupOptions, Ui } from '../index'
import { closeToast, showLoadingToast, showToast } from './toastKit'
import successIcon from '../../../static/icons/toast-success.svg?url'
import failIcon from '../../../static/icons/toast-fail.svg?url'

export interface OverlayState {
  modal: (ModalOptions & { resolve: (r: ModalResult) => void; input: string }) | null
  picker: (PickerOptions & { resolve: (r: PickerResult) => void }) | null
  popup: (PopupOptions & { resolve: () => void }) | null
  /**
   * Set on the first dialog, picker or popup: the overlays component (and the kit's dialog,
   * picker and popup with it) is loaded only then, so the first screen does not wait for it.
   */
  wanted: boolean
}

/** What the overlays component draws; one modal, one picker and one popup at a time. */
export const overlays = reactive<OverlayState>({ modal: null, picker: null, popup: null, wanted: false })

export function createWebUi(): Ui {
  let loadingShown = false
  return {
    toast(text, opts = {}) {
      loadingShown = false
      const kind = opts.kind ?? 'text'
      showToast({
        message: text,
        type: kind === 'text' ? 'text' : 'success',
        icon: kind === 'success' ? successIcon : kind === 'fail' ? failIcon : undefined,
        duration: opts.duration ?? 1500,
        forbidClick: opts.mask ?? false,
        wordBreak: 'break-word',
      })
    },
    showLoading(text) {
      loadingShown = true
      showLoadingToast({ message: text ?? '加载中...', forbidClick: true, duration: 0 })
    },
    hideLoading() {
      if (loadingShown) closeToast()
      loadingShown = false
    },
    modal(opts) {
      // a new dialog answers the one it replaces as cancelled
      overlays.modal?.resolve({ confirm: false, cancel: true })
      overlays.wanted = true
      return new Promise<ModalResult>((resolve) => {
        overlays.modal = {
          ...opts,
          component: opts.component ? markRaw(opts.component) : undefined,
          input: '',
          resolve: (r) => {
            overlays.modal = null
            resolve(r)
          },
        }
      })
    },
    closeModal() {
      overlays.modal?.resolve({ confirm: false, cancel: true })
    },
    picker(opts) {
      overlays.picker?.resolve({ confirm: false, values: [], items: [] })
      overlays.wanted = true
      return new Promise<PickerResult>((resolve) => {
        overlays.picker = {
          ...opts,
          resolve: (r) => {
            overlays.picker = null
            resolve(r)
          },
        }
      })
    },
    popup(opts) {
      overlays.popup?.resolve()
      overlays.wanted = true
      return new Promise<void>((resolve) => {
        overlays.popup = {
          ...opts,
          component: markRaw(opts.component),
          resolve: () => {
            overlays.popup = null
            resolve()
          },
        }
      })
    },
    closePopup() {
      overlays.popup?.resolve()
    },
  }
}
