// The app host: everything the app needs from the platform it runs on.
// Only code under src/host touches window, document, localStorage, fetch or navigator;
// the rest of the app reaches the platform through `host()`.
import type { Component } from 'vue'
import type { PageStack } from './pages/stack'
export type { PageEntry, PageStack, StackOp } from './pages/stack'

export type Params = Record<string, string>

export interface TabBar {
  /** Sets a text badge on tab `index` (0 to 3). */
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
  /** The badge texts, by tab index; absent where no badge is set. */
  readonly badges: Readonly<Record<number, string>>
}

export interface Storage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  header: Record<string, string>
  /** For GET: appended to the address as a query string. Otherwise the JSON body (a text is sent as it is). */
  data?: unknown
  dataType?: string
  timeout?: number
}

export interface HttpAnswer {
  /** Absent when no answer arrived. */
  statusCode?: number
  /** The body parsed as JSON, or the text when it does not parse. */
  data?: unknown
  header: Record<string, string>
  /** The transport's failure text when the request got no answer. */
  errMsg?: string
}

export interface DownloadAnswer {
  statusCode?: number
  /** A handle of the downloaded file that `runtime.install` takes. */
  tempFilePath?: string
  errMsg?: string
}

export interface Http {
  request(req: HttpRequest): Promise<HttpAnswer>
  download(url: string, timeout?: number): Promise<DownloadAnswer>
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface Network {
  getType(): Promise<NetworkType>
  /** Calls back with the connected flag on every change; returns an unsubscribe function. */
  onStatusChange(cb: (status: { isConnected: boolean; networkType: NetworkType }) => void): () => void
}

export type ToastKind = 'text' | 'success' | 'fail'

export interface ToastOptions {
  kind?: ToastKind
  duration?: number
  /** Blocks touches while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** A custom content component shown in the dialog body. */
  component?: Component
  componentProps?: Record<string, unknown>
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Shows a text input; its value comes back in `content`. */
  editable?: boolean
  placeholder?: string
  /** The input hides what is typed (passwords). */
  password?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface PickerColumnItem {
  text: string
  value: string
  children?: PickerColumnItem[]
}

export interface PickerOptions {
  title?: string
  /** One column, or a tree for linked columns (a two-column picker uses `children`). */
  columns: PickerColumnItem[]
  /** Selected value per column. */
  selected?: string[]
  confirmText?: string
  cancelText?: string
}

export interface PickerResult {
  confirm: boolean
  values: string[]
  items: PickerColumnItem[]
}

export interface PopupOptions {
  /** The content shown in the panel that rises from the bottom edge. */
  component: Component
  componentProps?: Record<string, unknown>
  /** A tap on the dimmed area around the panel closes it (default true). */
  closeOnOverlay?: boolean
  /** Rounded top corners (default true). */
  round?: boolean
}

export interface Ui {
  toast(text: string, opts?: ToastOptions): void
  showLoading(text?: string): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  closeModal(): void
  picker(opts: PickerOptions): Promise<PickerResult>
  /** Shows a bottom popup; settles when it closes (by `closePopup`, the overlay, or a newer popup). */
  popup(opts: PopupOptions): Promise<void>
  closePopup(): void
  /** Gets what dialogs and popups are drawn with ready, for one that is about to open. */
  prepare(): void
  /**
   * Draws a popup hidden, ahead of a `popup()` with these very options that is about to come (a
   * long press in the making): that popup then only has to show. Nothing shows by it.
   */
  stagePopup?(opts: PopupOptions): void
}

export interface SystemInfo {
  brand: string
  model: string
  platform: 'ios' | 'android' | 'web' | string
  system: string
  osName: string
  osVersion: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  [key: string]: unknown
}

export interface Device {
  getSystemInfoSync(): SystemInfo
  hideKeyboard(): void
  /** Opens an http(s) address outside the app; refuses anything else and returns false. */
  openURL(url: string): boolean
  /** Hands a text file to the user (a download in the browser); false when the platform cannot. */
  saveFile?(name: string, content: string, mime: string): boolean
  /**
   * Asks the platform, once per device, to keep the app's storage instead of clearing it when space
   * runs short (call it when the user first keeps something on purpose). Resolves with whether the
   * storage is kept, null where the platform cannot say; never rejects.
   */
  persistStorage?(): Promise<boolean | null>
  /** Whether the app's storage is kept, null where the platform cannot say; never rejects. */
  storagePersisted?(): Promise<boolean | null>
}

/**
 * The app's check of a downloaded update package, made before any of its files is fetched (its
 * signature and version): resolves with what is to be installed, rejects to refuse the package.
 * `running` is the version the app runs, or has installed already.
 */
export type PackageCheck = (text: string, running: string) => Promise<{ version: string; files: Array<{ path: string; sha256: string }> }>

export interface Runtime {
  readonly version: string
  /** Installs an update package file (from `http.download`); rejects when the package is refused (always without a check). */
  install(tempFilePath: string, opts?: { force?: boolean; check?: PackageCheck }): Promise<void>
  restart(): void
  quit(): void
  setBadgeNumber(n: number): void
  /** The app came to the front (also once right after launch); returns an unsubscribe function. */
  onForeground(cb: () => void): () => void
  onBackground(cb: () => void): () => void
}

export interface PushMessage {
  payload?: unknown
  content?: string
  title?: string
  aps?: unknown
}

export interface Push {
  getClientInfo(): { clientid: string; token: string }
  onClick(cb: (msg: PushMessage) => void): () => void
  onReceive(cb: (msg: PushMessage) => void): () => void
  createLocalNotification(opts: { content: string; payload: string; title?: string }): Promise<boolean>
  /** Asks the user, where the platform needs it, to allow local notifications; true once allowed. */
  requestPermission?(): Promise<boolean>
  /** What this platform offers for reminders while the app is closed (read anew at every call). */
  backgroundFacts?(): Promise<BackgroundFacts>
}

/** The platform's facts behind reminders sent while the app is closed. */
export interface BackgroundFacts {
  /** The browser has periodic background sync. */
  periodicSync: boolean
  /** The app's service worker is registered and active. */
  worker: boolean
  /** The reminders' periodic sync is allowed and registered with that worker. */
  syncRegistered: boolean
  /** The platform can show notifications at all. */
  notification: boolean
  permission: 'granted' | 'denied' | 'default'
}

export interface Host {
  pages: PageStack
  tabBar: TabBar
  storage: Storage
  http: Http
  network: Network
  ui: Ui
  device: Device
  runtime: Runtime
  push: Push
}

let current: Host | null = null

/** What the user is told when a part of the app's code could not be fetched (the network is gone). */
export const CODE_UNAVAILABLE = '网络不可用，请稍后重试'

export function installHost(h: Host): Host {
  current = h
  return h
}

export function host(): Host {
  if (!current) throw new Error('host not installed')
  return current
}

/** Addresses opened outside the app or in the web page screen must be http(s). */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url, 'http://placeholder.invalid')
    return (u.protocol === 'http:' || u.protocol === 'https:') && /^https?:\/\//i.test(url.trim())
  } catch {
    return false
  }
}

export type { Component }
