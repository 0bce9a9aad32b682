// A notification shown by the page itself (the reminders while the app is open, a push message
// that iOS delivers without its own alert). Its code loads when the first one is shown.
import type { PushMessage } from '../index'
import type { PushBridge } from './push'

/** Shows one notification, asking for the permission first when it was never asked; false when it cannot be shown. */
export async function showLocalNotification({ content, payload, title }: { content: string; payload?: string; title?: string }, bridge: PushBridge): Promise<boolean> {
  if (typeof Notification === 'undefined') return false
  let perm = Notification.permission
  if (perm === 'default') {
    try {
      perm = await Notification.requestPermission()
    } catch {
      return false
    }
  }
  if (perm !== 'granted') return false
  try {
    const n = new Notification(title ?? '科知匣', { body: content, data: payload })
    n.onclick = () => {
      window.focus()
      bridge.click({ payload, content, title } satisfies PushMessage)
    }
    return true
  } catch {
    return false
  }
}
