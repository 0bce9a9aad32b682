// Lifecycle hooks for screens and the components inside them. Each hook attaches to the
// page entry of the screen it is used in and is removed when the component unmounts.
import { getCurrentInstance, inject, onBeforeMount, onUnmounted, provide } from 'vue'
import type { PageEntry, PageHooks, Params } from './stack'

const ENTRY = Symbol('page-entry')

export function providePageEntry(e: PageEntry) {
  provide(ENTRY, e)
}

/** The page entry of the screen the calling component belongs to. */
export function usePageEntry(): PageEntry | undefined {
  return getCurrentInstance() ? inject<PageEntry | undefined>(ENTRY, undefined) : undefined
}

function attach<K extends keyof PageHooks>(k: K, fn: PageHooks[K][number]) {
  const e = usePageEntry()
  if (!e) return
  const list = e.hooks[k] as Array<typeof fn>
  list.push(fn)
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Runs once with the screen's parameters (decoded once), before the screen is first drawn. */
export function onLoad(fn: (params: Params) => void) {
  const e = usePageEntry()
  if (!e) return
  onBeforeMount(() => fn({ ...e.params }))
}

/** Every time the screen comes to the top, and when the app returns to the foreground. */
export const onShow = (fn: () => void) => attach('show', fn)
export const onHide = (fn: () => void) => attach('hide', fn)
export const onUnload = (fn: () => void) => attach('unload', fn)
/** The device back key; return true to consume it. */
export const onBackPress = (fn: (e: { from: 'backbutton' | 'navigateBack' }) => boolean | void) =>
  attach('backPress', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => attach('pageScroll', fn)
