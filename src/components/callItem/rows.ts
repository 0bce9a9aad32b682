// A list's call rows drawn as plain elements, the same elements the row component draws, without a
// component of their own: a row keeps no instance, virtual nodes, reactive state or listeners (a
// list of 200 rows held about 10 KB of them a row). The list's element listens once for its rows'
// taps and long presses and finds the pressed row's record by the row's place.
import { h, render, toDisplayString } from 'vue'
import type { CallRecord } from '../../endpoints/types'
import { BAR_DAYS, barValue, barWidth, colourFor, readList, rowState, starCount, type RowState } from './logic'
import { focusInPlace, loadRichText, openActions, openFund, openNotice, openRowOrganization, prepareActions, richTextNow, type RowOptions } from './actions'
import { longPressWithin } from '../planner/longPress'
import { hasMarkup, plainText } from '../richText/plain'
import { colourDelay } from '../../firstScreen/takeover'
import { afterColourDelay } from './colourTimer'
import starIcon from '../../../static/icons/star.svg?url&no-inline'
import { escapeHtml } from '../../basic/escapeHtml'
import './row.css'

const esc = escapeHtml

/** The row's title as text (the row component reads it alike). */
export function titleText(item: CallRecord): string {
  const raw = item.title as unknown
  return typeof raw === 'string' ? raw : raw == null ? '' : String(raw)
}

const date = (kind: 'post' | 'end', text: string) =>
  `<span class="call-item__date call-item__date--${kind}"><span class="call-item__icon" aria-hidden="true"></span><span class="call-item__date-text">${esc(text)}</span></span>`

/**
 * One row's markup; its bar's fill is styled by `drawRows` (as the row component styles it). Every
 * server text is escaped: a title with markup is drawn as its plain text here.
 */
export function rowMarkup(item: CallRecord, read: boolean, isScore: boolean, s: RowState = rowState(item)): string {
  const days = s.diffDayForFuture ?? 0
  const orgName = item.organizationName as unknown
  const org = esc(toDisplayString(orgName))
  const stars = isScore ? starCount(item.noticeScore) : 0
  const title = titleText(item)
  return (
    `<article class="call-item${read ? ' is-read' : ''}${s.open ? '' : ' is-closed'}"><div class="call-item__top">` +
    `<button type="button" class="call-item__org"${orgName == null ? '' : ` title="${esc(String(orgName))}"`}>${org}</button>` +
    (stars > 0 ? `<span class="call-item__stars" aria-label="${stars}星" role="img">${`<img src="${esc(starIcon)}" alt="" class="call-item__star">`.repeat(stars)}</span>` : '') +
    `</div><div class="call-item__main"><div class="call-item__title" role="link" tabindex="0"><div class="rich-text">${esc(hasMarkup(title) ? plainText(title) : title)}</div></div>` +
    `<button type="button" class="call-item__fund" aria-label="基金详情"></button></div>` +
    `<div class="call-item__dates">${s.postDate ? date('post', s.postDate) : ''}${s.deadline ? date('end', s.deadline) : ''}</div>` +
    (s.showProgress
      ? `<div class="call-item__progress"><div class="call-item__bar" role="progressbar" aria-label="剩余天数" aria-valuenow="${barValue(days)}" aria-valuetext="${days}天" aria-valuemin="0" aria-valuemax="${BAR_DAYS}"><div class="call-item__fill"></div></div><span class="call-item__days">${days}天</span></div>`
      : '') +
    '</article>'
  )
}

export interface DrawnRows {
  /** Makes the drawn rows `rows` (rows already drawn in their place stay as they are). */
  show(rows: readonly CallRecord[]): void
  /** Removes the rows, their listeners and their timers. */
  destroy(): void
}

/** Draws call rows into `container` (which holds nothing else) and answers their taps and presses. */
export function drawRows(container: HTMLElement, options: () => RowOptions): DrawnRows {
  let drawn: CallRecord[] = []
  // the titles drawn by the rich-text view (few rows have one): unmounted with their rows
  const richTitles = new Set<HTMLElement>()
  const colourCancels = new Set<() => void>()
  let gone = false

  const rowOf = (el: Element) => el.closest('.call-item')
  const itemOf = (row: Element | null) => (row ? drawn[Array.prototype.indexOf.call(container.children, row)] : undefined)
  const part = (e: Event, cls: string) => (e.target instanceof Element ? e.target.closest<HTMLElement>(cls) : null)

  function markRead(row: Element) {
    row.classList.add('is-read')
  }

  function onClick(e: MouseEvent) {
    const org = part(e, '.call-item__org')
    const fund = !org && part(e, '.call-item__fund')
    const title = !org && !fund && part(e, '.call-item__title')
    const target = org || fund || title
    if (!target || !container.contains(target)) return
    const row = rowOf(target)
    const item = itemOf(row)
    if (!item || !row) return
    if (org || fund) e.stopPropagation()
    if (org) openRowOrganization(item, options())
    else if (fund) {
      openFund(item, options())
      markRead(row)
    } else {
      openNotice(item)
      markRead(row)
    }
  }
  function onMouseDown(e: MouseEvent) {
    const title = part(e, '.call-item__title')
    if (title && container.contains(title)) focusInPlace(e, title)
  }
  function onKeyDown(e: KeyboardEvent) {
    if (e.key !== 'Enter') return
    const title = part(e, '.call-item__title')
    const row = title && container.contains(title) ? rowOf(title) : null
    const item = itemOf(row)
    if (!item || !row) return
    openNotice(item)
    markRead(row)
  }
  container.addEventListener('click', onClick)
  container.addEventListener('mousedown', onMouseDown)
  container.addEventListener('keydown', onKeyDown)
  const stopPress = longPressWithin(
    container,
    '.call-item',
    (row) => {
      const item = itemOf(row)
      if (item) openActions(item, options().recommended)
    },
    (row) => {
      const item = itemOf(row)
      if (item) prepareActions(item, options().recommended)
    },
  )

  function mountRichTitle(title: HTMLElement, html: string) {
    const view = richTextNow()
    if (!view || gone || !container.contains(title)) return
    title.textContent = ''
    render(h(view, { html }), title)
    richTitles.add(title)
  }

  function append(rows: readonly CallRecord[]) {
    if (!rows.length) return
    const read = new Set(readList().map(String))
    const { isScore } = options()
    const from = container.children.length
    const states = rows.map((r) => rowState(r))
    container.insertAdjacentHTML('beforeend', rows.map((r, i) => rowMarkup(r, read.has(String(r.fundTypeId)), isScore, states[i])).join(''))
    drawn = drawn.concat(rows)
    // the bars' fills, styled as the row component styles them; rows drawn while the start
    // script's first screen shows take their colour when its rows do
    const delay = colourDelay()
    const later: Array<[HTMLElement, string]> = []
    for (let i = 0; i < rows.length; i++) {
      const state = states[i]
      const title = titleText(rows[i])
      const markup = hasMarkup(title)
      // only the elements styled here are looked up (an element the page's code has touched keeps
      // an object of its own while it lives)
      if (!state.showProgress && !markup) continue
      const row = container.children[from + i]
      const fill = state.showProgress ? row.querySelector<HTMLElement>('.call-item__fill') : null
      if (fill) {
        const days = state.diffDayForFuture ?? 0
        fill.style.width = barWidth(days) + '%'
        if (delay === 0) fill.style.background = colourFor(days)
        else later.push([fill, colourFor(days)])
      }
      if (markup) {
        const el = row.querySelector<HTMLElement>('.call-item__title')!
        if (richTextNow()) mountRichTitle(el, title)
        else loadRichText().then(() => mountRichTitle(el, title), () => undefined) // else: stays plain text
      }
    }
    if (later.length) colourLater(later, delay)
  }

  // (a function of its own: the timer keeps the fills alone, not what drew them)
  function colourLater(fills: Array<[HTMLElement, string]>, delay: number) {
    const cancel = afterColourDelay(delay, () => {
      for (const [fill, colour] of fills) fill.style.background = colour
      colourCancels.delete(cancel)
    })
    colourCancels.add(cancel)
  }

  function removeFrom(k: number) {
    while (container.children.length > k) container.lastElementChild!.remove()
    drawn = drawn.slice(0, k)
    for (const t of richTitles)
      if (!container.contains(t)) {
        render(null, t)
        richTitles.delete(t)
      }
  }

  return {
    show(rows) {
      let k = 0
      while (k < drawn.length && k < rows.length && drawn[k] === rows[k]) k++
      if (k < drawn.length) removeFrom(k)
      append(rows.slice(k))
    },
    destroy() {
      gone = true
      container.removeEventListener('click', onClick)
      container.removeEventListener('mousedown', onMouseDown)
      container.removeEventListener('keydown', onKeyDown)
      stopPress()
      for (const c of colourCancels) c()
      colourCancels.clear()
      for (const t of richTitles) render(null, t)
      richTitles.clear()
      drawn = []
    },
  }
}
