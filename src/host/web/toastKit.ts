// The kit's toast functions with their styles (the styles are not pulled in by the function
// imports on their own).
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'

export { closeToast, showLoadingToast, showToast }
