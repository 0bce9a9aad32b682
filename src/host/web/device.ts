/*
 * Answers the app's device calls with browser APIs. System information is worked out afresh from
 * the user agent and the window at each call, while the persistence code is imported on demand and
 * given the storage passed in here. Opening an address and saving a file report a refusal or a
 * caught error as false instead of throwing.
 */
import type { Device, Storage, SystemInfo } from '../index'
import { isWebAddress } from '../index'
import { createWebStorage } from './storage'

function platformOf(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

/** The top safe-area inset, which is where a status bar sits on a phone. */
function safeTop(): number {
  // Script cannot read env() directly, so the inset is applied as padding to a hidden element and
  // measured. The element has to be in the document for its computed style to resolve; a value
  // that does not parse counts as 0.
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const h = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return h
}

export function createWebDevice(storage: Storage = createWebStorage()): Device {
  return {
    // its code comes when first asked (never at launch)
    persistStorage: () =>
      import('./persist').then(
        (m) => m.createPersist(storage).persistStorage(),
        () => null,
      ),
    // Null stands for a failed import only: a rejection from storagePersisted() itself still
    // reaches the caller.
    storagePersisted: () =>
      import('./persist').then(
        (m) => m.createPersist(storage).storagePersisted(),
        () => null,
      ),
    getSystemInfoSync(): SystemInfo {
      const ua = navigator.userAgent
      const platform = platformOf(ua)
      // For example "Linux; Android 13; Pixel 7 Build/X" gives version 13, model "Pixel 7" and
      // brand "Pixel", and "iPhone OS 16_5 like Mac OS X" gives version 16.5.
      const android = /Android\s([\d.]+)/.exec(ua)
      const ios = /OS (\d+[_\d]*) like Mac OS X/.exec(ua)
      const osVersion = android?.[1] ?? ios?.[1]?.replace(/_/g, '.') ?? ''
      const model = /;\s*([^;)]+)\s+Build\//.exec(ua)?.[1] ?? (platform === 'ios' ? 'iPhone' : '')
      const brand = platform === 'ios' ? 'Apple' : (model.split(/[\s-]/)[0] ?? '')
      return {
        brand,
        model,
        platform,
        system: `${platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : 'Web'} ${osVersion}`.trim(),
        osName: platform,
        osVersion,
        statusBarHeight: safeTop(),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        pixelRatio: window.devicePixelRatio || 1,
        language: navigator.language,
      }
    },
    hideKeyboard() {
      const el = document.activeElement
      if (el instanceof HTMLElement && el !== document.body) el.blur()
    },
    openURL(url) {
      if (!isWebAddress(url)) return false
      // With noopener the call returns null even when a window opens, so true means only that
      // opening was asked for.
      window.open(url, '_blank', 'noopener,noreferrer')
      return true
    },
    saveFile(name, content, mime) {
      try {
        const href = URL.createObjectURL(new Blob([content], { type: mime }))
        const a = document.createElement('a')
        a.href = href
        a.download = name
        a.rel = 'noopener'
        a.style.display = 'none'
        document.body.appendChild(a)
        a.click()
        a.remove()
        // The click merely starts the download; revoking the address at once could take the
        // content away before it is read.
        setTimeout(() => URL.revokeObjectURL(href), 10_000)
        return true
      } catch {
        return false
      }
    },
  }
}
