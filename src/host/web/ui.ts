import { reactive, markRaw } from 'vue'
import { CODE_UNAVAILABLE, type ModalOptions, type ModalResult, type PickerOptions, type PickerResult, type PopupOptions, type Ui } from '../index'
import successIcon from '../../../static/icons/toast-success.svg?url'
import failIcon from '../../../static/icons/toast-fail.svg?url'

export interface OverlayState {
  modal: (ModalOptions & { resolve: (r: ModalResult) => void; input: string }) | null
  picker: (PickerOptions & { resolve: (r: PickerResult) => void }) | null
  /** `key`: each popup is drawn afresh (a component's setup reads its props once), but for its own staged drawing. */
  popup: (PopupOptions & { resolve: () => void; key: number }) | null
  /** A popup drawn hidden ahead of its `popup()` (see `Ui.stagePopup`), which shows that very drawing. */
  staged: (PopupOptions & { key: number; of: PopupOptions }) | null
  /**
   * Set on the first dialog, picker or popup: the overlays component (and the kit's dialog,
   * picker and popup with it) is loaded only then, so the first screen does not wait for it.
   */
  wanted: boolean
}

/** What the overlays component draws; one modal, one picker and one popup at a time. */
export const overlays = reactive<OverlayState>({ modal: null, picker: null, popup: null, staged: null, wanted: false })

type ToastKit = typeof import('./toastKit')

/**
 * The kit's toast is loaded on the first toast, not with the first screen. Calls made while it
 * loads run in the order they were made; if it cannot be loaded (the network went away before
 * the first toast), a plain text toast is drawn instead so the message is still seen.
 */
export function createToastLoader(load: () => Promise<ToastKit> = () => import('./toastKit')) {
  let kit: ToastKit | null = null
  let pending: Promise<ToastKit> | null = null
  return function withKit(run: (k: ToastKit) => void, fallback?: () => void) {
    if (kit) return run(kit)
    pending ??= load().then(
      (k) => (kit = k),
      (err: unknown) => {
        pending = null
        throw err
      },
    )
    pending.then(run, () => fallback?.())
  }
}

let plainTimer: ReturnType<typeof setTimeout> | undefined

/** A toast drawn without the kit: centred, dark, for `duration` ms, optionally blocking touches. */
export function plainToast(text: string, duration: number, mask: boolean, icon?: string) {
  document.getElementById('host-plain-toast')?.remove()
  clearTimeout(plainTimer)
  const wrap = document.createElement('div')
  wrap.id = 'host-plain-toast'
  wrap.style.cssText = `position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;pointer-events:${mask ? 'auto' : 'none'}`
  const box = document.createElement('div')
  box.setAttribute('role', 'alert')
  if (icon) {
    const img = document.createElement('img')
    img.src = icon
    img.alt = ''
    img.style.cssText = 'display:block;width:36px;height:36px;margin:4px auto 8px'
    box.appendChild(img)
  }
  box.appendChild(document.createTextNode(text))
  box.style.cssText =
    'max-width:70%;padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;line-height:20px;text-align:center;word-break:break-word'
  wrap.appendChild(box)
  document.body.appendChild(wrap)
  plainTimer = setTimeout(() => wrap.remove(), duration)
}

/**
 * The overlays' code could not be loaded (no network before the first dialog): whatever was
 * asked for is answered as cancelled, so no caller waits for ever, and the next one tries again.
 */
export function overlaysUnavailable() {
  overlays.modal?.resolve({ confirm: false, cancel: true })
  overlays.picker?.resolve({ confirm: false, values: [], items: [] })
  overlays.popup?.resolve()
  overlays.wanted = false
  plainToast(CODE_UNAVAILABLE, 1500, false)
}

/** Loads the code of the later toasts and dialogs ahead of need, once the first screen is up. */
export function warmUpOverlays() {
  void import('./toastKit').catch(() => undefined)
  void import('./HostOverlays.vue').catch(() => undefined)
}

export function createWebUi(withKit = createToastLoader()): Ui {
  let loadingShown = false
  let popupKey = 0
  return {
    // the overlays are drawn (with nothing in them) ahead of the one about to open, which then
    // only draws itself
    prepare: () => {
      overlays.wanted = true
    },
    stagePopup(opts) {
      overlays.wanted = true
      overlays.staged = markRaw({ ...opts, key: ++popupKey, of: opts })
    },
    toast(text, opts = {}) {
      loadingShown = false
      const kind = opts.kind ?? 'text'
      const duration = opts.duration ?? 1500
      const mask = opts.mask ?? false
      withKit(
        (k) => {
          document.getElementById('host-plain-toast')?.remove()
          k.showToast({
            message: text,
            type: kind === 'text' ? 'text' : 'success',
            icon: kind === 'success' ? successIcon : kind === 'fail' ? failIcon : undefined,
            duration,
            forbidClick: mask,
            wordBreak: 'break-word',
          })
        },
        () => plainToast(text, duration, mask, kind === 'success' ? successIcon : kind === 'fail' ? failIcon : undefined),
      )
    },
    showLoading(text) {
      loadingShown = true
      withKit((k) => k.showLoadingToast({ message: text ?? '加载中...', forbidClick: true, duration: 0 }))
    },
    hideLoading() {
      if (loadingShown) withKit((k) => k.closeToast())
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
      // the staged popup is these options' own: its drawing stays, with the very same props
      const staged = overlays.staged?.of === opts ? overlays.staged : null
      overlays.staged = null
      return new Promise<void>((resolve) => {
        overlays.popup = {
          ...opts,
          key: staged?.key ?? ++popupKey,
          ...(staged ? { componentProps: staged.componentProps && markRaw(staged.componentProps) } : {}),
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
