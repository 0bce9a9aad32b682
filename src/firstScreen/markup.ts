// The home tab as the app draws it on its first frame with rows (order "发布日期", newest first,
// scrolled to the top), written as markup, so that the page's start script can show it while the
// app's code is still arriving. The elements, classes and texts are the ones the home screen's
// components draw (the browser tests compare both, element by element and pixel by pixel); the
// app's style sheet styles them. Server texts are escaped; a screen this cannot draw exactly (a
// title with markup, a field of an unexpected kind) is not drawn: `null`.
import { BAR_DAYS, barValue, barWidth, rowState, ROWS_PER_GROUP } from '../components/callItem/state'
import { tabIcon, type PageIcon } from '../icons/sprite'
import { escapeHtml } from '../basic/escapeHtml'

/** The home tab's route (its frame carries it). */
export const HOME_ROUTE = 'src/pages/index/index'
const TABS = ['首页', '年度计划', '消息', '我的']
/** A picture of the page's sprite. */
const icon = (id: PageIcon) => `<svg focusable="false"><use href="#${id}"></use></svg>`
/** The pull-to-refresh head's height (it sits above the list, out of sight). */
const PULL_HEAD = 50

export interface Banner {
  id: unknown
  title: string
  path: string
}

export interface Call {
  organizationName: string
  title: string
  postDate?: unknown
  beginDate?: unknown
  deadline?: unknown
  fundTypeId?: unknown
}

export { escapeHtml }

const isText = (v: unknown): v is string => typeof v === 'string'

/** The calls as rows, when every one can be drawn exactly as the row component draws it. */
export function drawableCalls(list: unknown[]): Call[] | null {
  const out: Call[] = []
  for (const r of list) {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) continue
    const c = r as Record<string, unknown>
    // a title with markup is drawn by the rich-text view (its sanitiser is not at hand here)
    if (!isText(c.title) || /[<&]/.test(c.title) || !isText(c.organizationName)) return null
    out.push(c as unknown as Call)
  }
  return out
}

/** The banners as slides, when every one has a title and a picture. */
export function drawableBanners(list: unknown[]): Banner[] | null {
  const out: Banner[] = []
  for (const r of list) {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) continue
    const b = r as Record<string, unknown>
    if (!isText(b.title) || !isText(b.path)) return null
    out.push(b as unknown as Banner)
  }
  return out
}

/** One call row, as the row component draws it before its bar is coloured. */
export function rowMarkup(item: Call, read: boolean, now: number): string {
  const s = rowState(item, now)
  const days = s.diffDayForFuture ?? 0
  const org = escapeHtml(item.organizationName)
  const cls = 'call-item' + (read ? ' is-read' : '') + (s.open ? '' : ' is-closed')
  const date = (kind: 'post' | 'end', text: string) =>
    `<span class="call-item__date call-item__date--${kind}"><span class="call-item__icon" aria-hidden="true"></span><span class="call-item__date-text">${text}</span></span>`
  return (
    `<article class="${cls}"><div class="call-item__top"><button type="button" class="call-item__org" title="${org}">${org}</button></div>` +
    `<div class="call-item__main"><div class="call-item__title" role="link" tabindex="0"><div class="rich-text">${escapeHtml(item.title)}</div></div>` +
    `<button type="button" class="call-item__fund" aria-label="基金详情"></button></div>` +
    `<div class="call-item__dates">${s.postDate ? date('post', s.postDate) : ''}${s.deadline ? date('end', s.deadline) : ''}</div>` +
    (s.showProgress
      ? `<div class="call-item__progress"><div class="call-item__bar" role="progressbar" aria-label="剩余天数" aria-valuenow="${barValue(days)}" aria-valuetext="${days}天" aria-valuemin="0" aria-valuemax="${BAR_DAYS}"><div class="call-item__fill" style="width: ${barWidth(days)}%;"></div></div><span class="call-item__days">${days}天</span></div>`
      : '') +
    '</article>'
  )
}

function carouselMarkup(banners: Banner[]): string {
  const slides = banners
    .map((b, i) => {
      const title = escapeHtml(b.title)
      const src = i === 0 ? ` src="${escapeHtml(b.path)}"` : ''
      return `<div class="carousel__slide" role="group" aria-roledescription="slide" aria-hidden="${i !== 0}"><button type="button" class="home__banner" aria-label="${title}"><img${src} alt="${title}" class="home__banner-img" fetchpriority="${i === 0 ? 'high' : 'low'}"></button></div>`
    })
    .join('')
  const dots = banners.length > 1 ? `<div class="carousel__dots" aria-hidden="true">${banners.map((_, i) => `<span class="carousel__dot${i === 0 ? ' is-active' : ''}"></span>`).join('')}</div>` : ''
  return `<div class="carousel" aria-roledescription="carousel"><div class="carousel__track" style="transform: translateX(0%);">${slides}</div>${dots}</div>`
}

export interface HomeScreen {
  banners: Banner[]
  calls: Call[]
  /** Fund types whose calls were opened (their rows are greyed). */
  read: ReadonlyArray<unknown>
  now: number
  /** The status bar's height on this device, in px. */
  top: number
}

/** The id of the page's preload link of the app's entry chunk, which the start script runs (written by the build). */
export const APP_SCRIPT_ID = 'kzx-app'

export { FIRST_SCREEN_ID } from './slot'

/**
 * The status bar's height until the page's body is read: the start script sets it on the page's
 * root from what it knows, else the frame keeps the device's safe area (what the app reads too).
 */
export const TOP_VAR = '--kzx-top'
const TOP_STYLE = `padding-top: var(${TOP_VAR}, env(safe-area-inset-top, 0px));`

/**
 * The page stack with the home tab on it and the tab bar, without its data: the banners, the rows
 * and the status bar's height are put in by `fillFrame`. It does not change between launches, so
 * the build writes it into the page, where it is painted with the page's first frame, before any
 * script has run (the page's start script hides it at once where it does not belong).
 */
export function frameMarkup(): string {
  const search = `<span class="search-bar__icon" aria-hidden="true">${icon('icon-search')}</span>`
  const float =
    `<div class="home__float is-hidden" style="opacity: 0;"><div class="search-bar search-bar--light" style="${TOP_STYLE}"><div class="search-bar__row">` +
    `<form class="search-bar__box" role="search" action="">${search}<input class="search-bar__input" type="search" enterkeyhint="search" placeholder="在科知匣中 搜索" aria-label="搜索" disabled="" readonly="" autocomplete="off" value=""></form></div></div></div>`
  const header =
    `<header class="home__header" style="${TOP_STYLE} opacity: 1;"><div class="home__swipe"></div>` +
    `<button type="button" class="home__search"><span class="home__search-icon" aria-hidden="true">${icon('icon-search')}</span><span>在「科知匣App」中搜索</span></button></header>`
  const orders =
    '<nav class="home__orders" role="tablist" aria-label="排序">' +
    `<button type="button" role="tab" class="home__order is-active" aria-selected="true">发布日期 <span class="home__triangle" data-dir="down" aria-hidden="true">${icon('icon-triangle-down')}</span></button>` +
    '<button type="button" role="tab" class="home__order" aria-selected="false">截止日期 </button>' +
    '<button type="button" role="tab" class="home__order" aria-selected="false">与我相关 </button></nav>'
  const list =
    `<div class="pull-list home__list"><div class="pull-list__track"><div class="pull-list__head" aria-live="polite" style="height: ${PULL_HEAD}px; margin-top: -${PULL_HEAD}px;"></div>` +
    '<div class="pull-list__sentinel" aria-hidden="true"></div></div></div>'
  const tabs = TABS.map(
    (title, i) =>
      `<button type="button" role="tab" class="tab-bar__item${i === 0 ? ' is-active' : ''}" aria-selected="${i === 0}" data-tab="${i}"><span class="tab-bar__icon" aria-hidden="true">${icon(tabIcon(i, i === 0))}</span><span class="tab-bar__label">${title}</span></button>`,
  ).join('')
  return (
    `<div class="page-stack"><div class="page-frame is-tab" data-route="${HOME_ROUTE}" aria-hidden="false"><div class="page home">${float}${header}${orders}${list}</div></div>` +
    `<nav class="tab-bar" role="tablist" aria-label="主导航">${tabs}</nav></div>`
  )
}

/** Gives the frame (its page stack element) the status bar's height, in px, as the app's screen has it. */
export function setFrameTop(stack: Element, top: number): void {
  for (const el of stack.querySelectorAll<HTMLElement>('.search-bar, .home__header')) el.style.paddingTop = `${top}px`
}

/** Puts the banners into the frame (its page stack element), once; no banners: the app draws the picture. */
export function fillBanners(stack: Element, banners: Banner[]): void {
  const swipe = stack.querySelector('.home__swipe')
  if (swipe && banners.length && !swipe.firstElementChild) swipe.innerHTML = carouselMarkup(banners)
}

/** Puts the screen's data into the frame (its page stack element). */
export function fillFrame(stack: Element, h: HomeScreen): void {
  setFrameTop(stack, h.top)
  fillBanners(stack, h.banners)
  const read = new Set(h.read.map(String))
  let rows = ''
  for (let i = 0; i < h.calls.length; i += ROWS_PER_GROUP)
    rows += `<div class="call-group">${h.calls.slice(i, i + ROWS_PER_GROUP).map((c) => rowMarkup(c, read.has(String(c.fundTypeId)), h.now)).join('')}</div>`
  stack.querySelector('.pull-list__sentinel')?.insertAdjacentHTML('beforebegin', rows)
}
