// The application's reactions to launch, return to the foreground and going to the background.
import { host } from './host'
import { request } from './basic/utils/request'
import { log } from './basic/utils/common'

/** Launch, once per process start: the version check. */
export function onLaunch() {
  const version = host().runtime.version
  request.get('/app/version/update/' + version).then(
    (res) => log('版本检查', res.data),
    (err) => log('版本检查失败', err),
  )
}

/** Every return to the foreground, including right after launch. */
export function onAppShow() {}

/** Going to the background: nothing is done. */
export function onAppHide() {}
