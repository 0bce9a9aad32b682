// A fake host for unit and component tests: in-memory storage, an HTTP stub that records every
// request and answers from a handler, settable device facts, push events you can emit.
import { reactive } from 'vue'
import type {
  Host,
  HttpAnswer,
  HttpRequest,
  ModalOptions,
  ModalResult,
  NetworkType,
  PickerOptions,
  PickerResult,
  PopupOptions,
  PushMessage,
  SystemInfo,
  ToastOptions,
} from '../host'
import { installHost } from '../host'
import { createPageStack, type RouteTable } from '../host/pages/stack'
import { resetRequest } from '../basic/utils/request'

export type HttpHandler = (req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>

/**
 * The host plus the test's side of it: lists and counters that the host's methods fill, and
 * handlers and settings that they look up at each call, so a test may replace a handler at any
 * time after creation.
 */
export interface FakeHost extends Host {
  requests: HttpRequest[]
  downloads: string[]
  toasts: Array<{ text: string } & ToastOptions>
  modals: ModalOptions[]
  pickers: PickerOptions[]
  /** Every popup opened; `popupOpen` is the one showing (closed by `ui.closePopup`). */
  popups: PopupOptions[]
  popupOpen: PopupOptions | null
  opened: string[]
  badgeNumbers: number[]
  notifications: Array<{ content: string; payload: string }>
  /**
   * The map behind `storage`, for a test to seed or inspect. Change it in place: storage holds on
   * to this very map, so another map assigned to the field would not be read.
   */
  memory: Map<string, string>
  loadingShown: boolean
  keyboardHidden: number
  /** How many times persistent storage was asked for; `storageKept` is what the platform answers. */
  persistAsked: number
  storageKept: boolean | null
  restarted: number
  quitCalled: number
  /** Answers HTTP requests; the default answers 200 with an empty success envelope. */
  onRequest: HttpHandler
  onDownload: (url: string) => { statusCode?: number; tempFilePath?: string; errMsg?: string }
  onInstall: (path: string) => Promise<void>
  onModal: (opts: ModalOptions) => ModalResult | Promise<ModalResult>
  onPicker: (opts: PickerOptions) => PickerResult | Promise<PickerResult>
  /**
   * Present only while a popup is showing; calling it closes that popup and settles the promise
   * its opener awaits.
   */
  closePopupNow?: () => void
  system: SystemInfo
  setNetwork(connected: boolean, type?: NetworkType): void
  emitPush(kind: 'click' | 'receive', msg: PushMessage): void
  foreground(): void
}

export const defaultSystemInfo = (): SystemInfo => ({
  brand: 'Xiaomi',
  model: 'Mi 11',
  platform: 'android',
  system: 'Android 13',
  osName: 'android',
  osVersion: '13',
  statusBarHeight: 24,
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  pixelRatio: 2,
})

/** A 200 answer with the given envelope. */
export function answer(data: unknown, statusCode = 200): HttpAnswer {
  return { statusCode, data, header: {} }
}

const noRoutes: RouteTable = {}

export function createFakeHost(routes: RouteTable = noRoutes, opts: { version?: string } = {}): FakeHost {
  const memory = new Map<string, string>()
  // Listeners are kept in sets: the same callback subscribed twice is called once, and one
  // unsubscribe removes it.
  const netListeners = new Set<(s: { isConnected: boolean; networkType: NetworkType }) => void>()
  const clicks = new Set<(m: PushMessage) => void>()
  const receives = new Set<(m: PushMessage) => void>()
  const fg = new Set<() => void>()
  let netType: NetworkType = 'wifi'
  // Reactive, so that a component showing the badges redraws when one is set or removed.
  const badges = reactive<Record<number, string>>({})

  // The methods reach state through `h` rather than `this` or a local copy. That is why a handler
  // or setting assigned later takes effect, and why a method still works when it is passed around
  // detached.
  const h: FakeHost = {
    pages: createPageStack(routes),
    tabBar: {
      setBadge: (i, t) => (badges[i] = t),
      removeBadge: (i) => delete badges[i],
      badges,
    },
    storage: {
      // Only a missing key gives null; a stored empty string comes back as an empty string.
      get: (k) => (memory.has(k) ? memory.get(k)! : null),
      set: (k, v) => void memory.set(k, String(v)),
      remove: (k) => void memory.delete(k),
    },
    http: {
      request: async (req) => {
        // Recorded before the handler runs, so a request whose handler throws is still in the
        // list. As the method is async, such a throw reaches the caller as a rejected promise.
        h.requests.push(req)
        return h.onRequest(req)
      },
      download: async (url) => {
        h.downloads.push(url)
        return h.onDownload(url)
      },
    },
    network: {
      getType: async () => netType,
      onStatusChange: (cb) => {
        netListeners.add(cb)
        return () => netListeners.delete(cb)
      },
    },
    ui: {
      prepare: () => undefined,
      toast: (text, o = {}) => void h.toasts.push({ text, ...o }),
      showLoading: () => void (h.loadingShown = true),
      hideLoading: () => void (h.loadingShown = false),
      modal: async (o) => {
        h.modals.push(o)
        return h.onModal(o)
      },
      closeModal: () => undefined,
      picker: async (o) => {
        h.pickers.push(o)
        return h.onPicker(o)
      },
      popup: (o) => {
        // An open popup is closed before the new one takes its place. Otherwise its closing
        // function would be overwritten below and the promise given to its opener would never
        // settle.
        h.closePopupNow?.()
        h.popups.push(o)
        h.popupOpen = o
        return new Promise<void>((resolve) => {
          h.closePopupNow = () => {
            // The state is cleared before the promise resolves, so code awaiting the popup already
            // finds it closed, and a second close does nothing.
            h.popupOpen = null
            h.closePopupNow = undefined
            resolve()
          }
        })
      },
      closePopup: () => h.closePopupNow?.(),
    },
    device: {
      // A fresh copy for each call: a caller that alters its answer leaves `system` as it was,
      // while a test's change to `system` shows in the next call.
      getSystemInfoSync: () => ({ ...h.system }),
      hideKeyboard: () => void h.keyboardHidden++,
      persistStorage: async () => {
        h.persistAsked++
        return h.storageKept
      },
      storagePersisted: async () => h.storageKept,
      openURL: (url) => {
        h.opened.push(url)
        return /^https?:\/\//i.test(url)
      },
    },
    runtime: {
      version: opts.version ?? '1.2.0',
      install: (p) => h.onInstall(p),
      restart: () => void h.restarted++,
      quit: () => void h.quitCalled++,
      setBadgeNumber: (n) => void h.badgeNumbers.push(n),
      onForeground: (cb) => {
        fg.add(cb)
        return () => fg.delete(cb)
      },
      // The callback is dropped: this host has no way to signal going to the background.
      onBackground: () => () => undefined,
    },
    push: {
      getClientInfo: () => ({ clientid: 'cid-test', token: 'token-test' }),
      onClick: (cb) => {
        clicks.add(cb)
        return () => clicks.delete(cb)
      },
      onReceive: (cb) => {
        receives.add(cb)
        return () => receives.delete(cb)
      },
      createLocalNotification: async (n) => {
        h.notifications.push(n)
        return true
      },
    },
    requests: [],
    downloads: [],
    toasts: [],
    modals: [],
    pickers: [],
    popups: [],
    popupOpen: null,
    opened: [],
    badgeNumbers: [],
    notifications: [],
    memory,
    loadingShown: false,
    keyboardHidden: 0,
    persistAsked: 0,
    storageKept: null,
    restarted: 0,
    quitCalled: 0,
    onRequest: () => answer({ success: true }),
    onDownload: () => ({ statusCode: 200, tempFilePath: '_doc/x.json' }),
    onInstall: async () => undefined,
    onModal: () => ({ confirm: true, cancel: false }),
    // Confirms with whatever was preselected, or with no values when nothing was. `items` stays
    // empty, so a test of code that reads the chosen items has to set its own handler.
    onPicker: (o) => ({ confirm: true, values: o.selected ?? [], items: [] }),
    system: defaultSystemInfo(),
    setNetwork(connected, type) {
      // Without a type, connected means wifi and disconnected means none. It is stored before the
      // listeners run, so one that calls getType gets the same type it was just told.
      netType = type ?? (connected ? 'wifi' : 'none')
      // Goes over a copy, so a listener that subscribes or unsubscribes during the call does not
      // change who is told this time.
      for (const cb of [...netListeners]) cb({ isConnected: connected, networkType: netType })
    },
    emitPush(kind, msg) {
      // A message reaches the listeners of its own kind only: a "receive" does not also count as a
      // click.
      for (const cb of [...(kind === 'click' ? clicks : receives)]) cb(msg)
    },
    foreground() {
      for (const cb of [...fg]) cb()
    },
  }
  return h
}

/** Builds a fresh fake host, installs it, and forgets the shared request client. */
export function useFakeHost(routes?: RouteTable, opts?: { version?: string }): FakeHost {
  resetRequest()
  return installHost(createFakeHost(routes, opts)) as FakeHost
}

/** A route table with every route of the app, each with an empty component. */
export function stubRoutes(table: RouteTable): RouteTable {
  const out: RouteTable = {}
  // The spread comes first so that the stub replaces the route's own `load` while its other fields
  // stay. Each route gets a new object, and the table passed in is left unchanged.
  for (const [r, d] of Object.entries(table)) out[r] = { ...d, load: async () => ({ render: () => null }) }
  return out
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0))
