// The date library as the app uses it: set to the Chinese locale when it loads. Every import of
// "dayjs" in the app's code comes here (vite.config.ts), so no screen can get it without its locale.
import dayjs from 'dayjs/esm/index.js'
import 'dayjs/esm/locale/zh-cn.js'

dayjs.locale('zh-cn')

export default dayjs
