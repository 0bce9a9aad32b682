// The icons of the app's frame and first screen, written once into the page as a sprite of symbols
// (by the build, see `pageIcons` in vite.config.ts) and drawn with <use>: the tab bar, the search
// boxes, the order triangles and the navigation bar. Their pictures are parsed once,
// and neither the app's code nor the page's start script carries them.

/** Symbol id → picture file (from the project's root). */
export const PAGE_ICONS = {
  'icon-search': 'static/icons/search.svg',
  'icon-clear': 'static/icons/close.svg',
  'icon-triangle-up': 'static/icons/triangle-up.svg',
  'icon-triangle-down': 'static/icons/triangle-down.svg',
  'icon-back': 'static/icons/back.svg',
  'icon-home': 'static/icons/home.svg',
  'icon-tab-home': 'static/tab/home.svg',
  'icon-tab-home-on': 'static/tab/home-active.svg',
  'icon-tab-plan': 'static/tab/plan.svg',
  'icon-tab-plan-on': 'static/tab/plan-active.svg',
  'icon-tab-news': 'static/tab/news.svg',
  'icon-tab-news-on': 'static/tab/news-active.svg',
  'icon-tab-mine': 'static/tab/mine.svg',
  'icon-tab-mine-on': 'static/tab/mine-active.svg',
} as const

export type PageIcon = keyof typeof PAGE_ICONS

export const SPRITE_ID = 'page-icons'

/** The tab bar's icons, by tab index. */
export const TAB_ICONS = ['home', 'plan', 'news', 'mine'] as const

export const tabIcon = (index: number, active: boolean): PageIcon =>
  `icon-tab-${TAB_ICONS[index] ?? 'home'}${active ? '-on' : ''}` as PageIcon

/** One picture as a symbol: its view box on the symbol, its drawing attributes on a group around its content. */
export function toSymbol(id: string, svg: string): string {
  const open = /^\s*<svg\b([^>]*)>/.exec(svg)
  const body = svg
    .replace(/^\s*<svg\b[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .trim()
  const attrs = open?.[1] ?? ''
  const viewBox = /\sviewBox="([^"]*)"/.exec(attrs)?.[1] ?? '0 0 24 24'
  const drawing = attrs.replace(/\s(xmlns|width|height|viewBox)="[^"]*"/g, '')
  return `<symbol id="${id}" viewBox="${viewBox}"><g${drawing}>${body}</g></symbol>`
}

/** The sprite, hidden, with a symbol for each picture (id → the picture's SVG text). */
export function spriteMarkup(pictures: Record<string, string>): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" id="${SPRITE_ID}" aria-hidden="true" focusable="false" style="position:absolute;width:0;height:0;overflow:hidden">` +
    Object.entries(pictures)
      .map(([id, svg]) => toSymbol(id, svg))
      .join('') +
    '</svg>'
  )
}
