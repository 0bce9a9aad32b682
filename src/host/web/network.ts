/*
 * Answers which kind of network the browser is on, worked out afresh from navigator for each
 * question and each online or offline event.
 */
import type { Network, NetworkType } from '../index'

interface NetInfo extends EventTarget {
  effectiveType?: string
  type?: string
}

function connection(): NetInfo | undefined {
  return (navigator as Navigator & { connection?: NetInfo }).connection
}

function currentType(): NetworkType {
  // Comes first, so a connection type still reported while offline is ignored.
  if (!navigator.onLine) return 'none'
  const c = connection()
  if (c?.type === 'wifi') return 'wifi'
  if (c?.type === 'ethernet') return 'ethernet'
  const eff = c?.effectiveType
  // Anything else, such as 'slow-2g' or a browser without navigator.connection, ends as 'unknown'.
  if (eff === '4g' || eff === '3g' || eff === '2g') return eff
  return 'unknown'
}

export function createWebNetwork(): Network {
  return {
    async getType() {
      return currentType()
    },
    onStatusChange(cb) {
      const fire = () => cb({ isConnected: navigator.onLine, networkType: currentType() })
      window.addEventListener('online', fire)
      window.addEventListener('offline', fire)
      return () => {
        window.removeEventListener('online', fire)
        window.removeEventListener('offline', fire)
      }
    },
  }
}
