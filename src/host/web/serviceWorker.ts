// Registers the service worker that keeps the app's code on the device (src/sw.ts), once the first
// screen is up and the page is idle, so that the first visit does not wait for it. Only the built
// app has one.

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined) // tried again at the next launch
  void navigator.serviceWorker.ready.then(registerReminderSync).catch(() => undefined)
}

/** The periodic sync that sends deadline reminders while the app is closed (see src/planner/background.ts). */
export const REMINDER_SYNC_TAG = 'kzx-reminders'
const ONE_DAY_MS = 24 * 60 * 60 * 1000

interface PeriodicSync {
  register(tag: string, options: { minInterval: number }): Promise<void>
}

/** Where the browser offers periodic background sync (an installed app), asks for it; a refusal is silent. */
export async function registerReminderSync(registration: ServiceWorkerRegistration): Promise<void> {
  if (!('periodicSync' in registration)) return
  const sync = (registration as ServiceWorkerRegistration & { periodicSync: PeriodicSync }).periodicSync
  try {
    await sync.register(REMINDER_SYNC_TAG, { minInterval: ONE_DAY_MS })
  } catch {
    // not permitted (not installed, or refused): reminders come at launch and on return to the app
  }
}

/** True while a service worker serves this page (the app's code is then on the device). */
export function codeOnDevice(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller
}
