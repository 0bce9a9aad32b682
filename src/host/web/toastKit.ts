// The kit's toast functions with their styles (the styles are not pulled in by the function
// imports on their own).
import { nextTick } from 'vue'
import { closeToast, showLoadingToast, showToast as kitShowToast, type ToastOptions } from 'vant'
import 'vant/es/toast/style/index'

/**
 * A message toast is announced as an alert, as the plain toast drawn without the kit is (the kit
 * marks its popups as dialogs); the attribute reaches the toast's element. Its mark is a picture
 * beside the text that says nothing more, so it gets an empty alternative text.
 */
function showToast(options: ToastOptions) {
  const toast = kitShowToast({ ...options, role: 'alert' } as ToastOptions)
  if (options.icon) {
    void nextTick(() => {
      for (const img of document.querySelectorAll<HTMLImageElement>('.van-toast img.van-icon__image:not([alt])')) img.alt = ''
    })
  }
  return toast
}

export { closeToast, showLoadingToast, showToast }
