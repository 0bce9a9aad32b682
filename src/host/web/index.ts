// The browser implementation of the app host.
import { reactive } from 'vue'
import type { Host, TabBar } from '../index'
import { createPageStack, type RouteTable } from '../pages/stack'
import { createDownloadStore, createWebHttp } from './http'
import { createWebStorage } from './storage'
import { createWebNetwork } from './network'
import { createWebUi } from './ui'
import { createWebDevice } from './device'
import { createWebRuntime } from './runtime'
import { createWebPush, type PushBridge } from './push'

/**
 * The host plus the state that can be watched from outside it; `badges` is the very object the tab
 * bar writes to.
 */
export interface WebHost extends Host {
  badges: Record<number, string>
  pushBridge: PushBridge
  /** Set once the app has been ended by the user. */
  quitState: { quit: boolean }
}

/**
 * Creates the parts and joins them by what they share: HTTP and runtime get the same download
 * store, so a handle given out by the one is known to the other.
 */
export function createWebHost(routes: RouteTable): WebHost {
  const storage = createWebStorage()
  const downloads = createDownloadStore()
  const badges = reactive<Record<number, string>>({})
  const quitState = reactive({ quit: false })
  const tabBar: TabBar = {
    setBadge: (i, text) => {
      // Stored as text, so a badge of 3 is kept as "3".
      badges[i] = String(text)
    },
    removeBadge: (i) => {
      delete badges[i]
    },
    badges,
  }
  // Held in a constant because the host hands out both this object and its bridge, which must
  // belong to the same instance.
  const push = createWebPush(storage)
  return {
    pages: createPageStack(routes),
    tabBar,
    storage,
    http: createWebHttp(downloads),
    network: createWebNetwork(),
    ui: createWebUi(),
    device: createWebDevice(),
    runtime: createWebRuntime(storage, downloads, () => (quitState.quit = true)),
    push,
    pushBridge: push.bridge,
    badges,
    quitState,
  }
}
