// What a call row does: its taps and its long press. One place for the row component and for the
// rows a call group draws itself.
import { markRaw, type Component } from 'vue'
import { CODE_UNAVAILABLE, host } from '../../host'
import { navigateTo, toast } from '../../basic/utils/common'
import { loadOnce } from '../../basic/utils/loadOnce'
import { loadCallActions } from '../planner/loadActions'
import { noteOrder } from '../../recommend/order'
import { DETAIL, openOrganization } from '../fundCard'
import type { CallRecord } from '../../endpoints/types'
import { markRead } from './logic'

// the rich-text view, shared by every row: loaded for the first title with markup (few calls have
// one), not with the first screen
let richTextLoaded: Component | null = null
export const richTextNow = (): Component | null => richTextLoaded
export const loadRichText = loadOnce(() => import('../RichText.vue').then((m) => (richTextLoaded = markRaw(m.default as Component))))

// a tap focuses the title (it takes the keyboard too); Firefox scrolls an element it focuses into
// view when a bit of it is covered, so the first tap on a row moved the list by a few pixels
export function focusInPlace(e: MouseEvent, el: HTMLElement): void {
  if (e.button !== 0 || document.activeElement === el) return
  e.preventDefault()
  el.focus({ preventScroll: true })
}

export interface RowOptions {
  /** Score stars are shown; also handed to the fund detail screen. */
  isScore: boolean
  /** A tap on the organisation opens its results on top (true) or in place of the current screen. */
  isClick: boolean
  /** The row stands in the 与我相关 order: its action sheet says why. */
  recommended: boolean
}

/** The call was opened: its fund type joins the read list. */
export const remember = (item: CallRecord): void => markRead(item.fundTypeId)

export function openNotice(item: CallRecord): void {
  remember(item)
  host().device.openURL(item.url)
}

export function openFund(item: CallRecord, o: Pick<RowOptions, 'isScore'>): void {
  remember(item)
  void navigateTo(DETAIL, { fundTypeId: item.fundTypeId, score: item.fundScore, show: o.isScore })
}

export const openRowOrganization = (item: CallRecord, o: Pick<RowOptions, 'isClick'>): void => openOrganization(item, !o.isClick)

/** A long press: the call's deadline actions (loaded on first use). */
export function openActions(item: CallRecord, recommended: boolean): void {
  loadCallActions().then(
    (m) => {
      // only a row of the 与我相关 order was recommended: its sheet says why
      noteOrder(item, recommended)
      void m.openCallActions(item)
    },
    () => toast.fail(CODE_UNAVAILABLE),
  )
}

/**
 * A press held for a moment: the sheet's code and the overlays that show it are fetched while the
 * press is held, and the sheet is drawn hidden.
 */
export function prepareActions(item: CallRecord, recommended: boolean): void {
  host().ui.prepare()
  loadCallActions().then(
    (m) => {
      noteOrder(item, recommended)
      m.prepareCallActions(item)
    },
    () => undefined,
  )
}
