// What this browser offers for deadline reminders while the app is closed: periodic background
// sync through the app's service worker, and notifications. Read at the moment of asking, since a
// permission can change at any time and the worker is registered only after the first screen.
import type { BackgroundFacts } from '../index'
import { REMINDER_SYNC_TAG, registerReminderSync } from './serviceWorker'

interface PeriodicSyncManager {
  getTags(): Promise<string[]>
}

async function syncState(reg: ServiceWorkerRegistration): Promise<boolean> {
  try {
    // Chromium grants it to installed apps only; elsewhere the query may not know the name
    const state = (await navigator.permissions.query({ name: 'periodic-background-sync' as PermissionName })).state
    if (state !== 'granted') return false
  } catch {
    // unknown name: the registered tags decide
  }
  const sync = (reg as ServiceWorkerRegistration & { periodicSync: PeriodicSyncManager }).periodicSync
  const registered = async () => (await sync.getTags()).includes(REMINDER_SYNC_TAG)
  try {
    if (await registered()) return true
    // allowed since the launch (the app was installed meanwhile): register now
    await registerReminderSync(reg)
    return await registered()
  } catch {
    return false
  }
}

export async function readBackgroundFacts(): Promise<BackgroundFacts> {
  const notification = typeof Notification !== 'undefined'
  const permission = notification ? Notification.permission : 'default'
  const periodicSync = typeof ServiceWorkerRegistration !== 'undefined' && 'periodicSync' in ServiceWorkerRegistration.prototype
  let worker = false
  let syncRegistered = false
  if (periodicSync && 'serviceWorker' in navigator) {
    const reg = await navigator.serviceWorker.getRegistration().catch(() => undefined)
    worker = !!reg?.active
    if (reg?.active) syncRegistered = await syncState(reg)
  }
  return { periodicSync, worker, syncRegistered, notification, permission }
}
