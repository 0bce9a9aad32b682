import type { Push, PushMessage, Storage } from '../index'

const CID_KEY = '__host_push_cid'

function randomId(len: number): string {
  const bytes = new Uint8Array(len)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => (b % 36).toString(36)).join('')
}

/** The bridge through which an installed app's native push client hands messages to the page. */
export interface PushBridge {
  click(msg: PushMessage): void
  receive(msg: PushMessage): void
}

export function createWebPush(storage: Storage): Push & { bridge: PushBridge } {
  let cid = storage.get(CID_KEY)
  if (!cid || !/^[a-z0-9]{32}$/.test(cid)) {
    cid = randomId(32)
    storage.set(CID_KEY, cid)
  }
  const clientid = cid
  const clicks = new Set<(m: PushMessage) => void>()
  const receives = new Set<(m: PushMessage) => void>()
  const fire = (set: Set<(m: PushMessage) => void>, m: PushMessage) => {
    for (const cb of [...set]) {
      try {
        cb(m)
      } catch (err) {
        console.error(err)
      }
    }
  }
  const bridge: PushBridge = { click: (m) => fire(clicks, m), receive: (m) => fire(receives, m) }

  return {
    bridge,
    getClientInfo: () => ({ clientid, token: clientid }),
    onClick(cb) {
      clicks.add(cb)
      return () => clicks.delete(cb)
    },
    onReceive(cb) {
      receives.add(cb)
      return () => receives.delete(cb)
    },
    // asked straight in the tap that wants it (an engine may refuse it once the tap has passed)
    async requestPermission() {
      if (typeof Notification === 'undefined') return false
      if (Notification.permission === 'default') {
        try {
          await Notification.requestPermission()
        } catch {
          return false
        }
      }
      return Notification.permission === 'granted'
    },
    // read only when a reminder or a subscription asks: its code stays out of the first load
    backgroundFacts: () => import('./backgroundFacts').then((m) => m.readBackgroundFacts()),
    // a notification shown by the page: its code loads when first used
    createLocalNotification: (n) => import('./notify').then((m) => m.showLocalNotification(n, bridge), () => false),
  }
}
