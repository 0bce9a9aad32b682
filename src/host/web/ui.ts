import { reactive, markRaw } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import type { ModalOptions, ModalResult, PickerOptions, PickerResult, Ui } from '../index'
import successIcon from '../../../static/icons/toast-success.svg?url'
import failIcon from '../../../static/icons/toast-fail.svg?url'

export interface OverlayState {
  modal: (ModalOptions & { resolve: (r: ModalResult) => void; input: string }) | null
  picker: (PickerOptions & { resolve: (r: PickerResult) => void }) | null
}

/** What the overlays component draws; one modal and one picker at a time. */
export const overlays = reactive<OverlayState>({ modal: null, picker: null })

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
  }
}
