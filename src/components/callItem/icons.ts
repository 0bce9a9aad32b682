// The row's icons as one hidden SVG sprite in the document, drawn by each row with <use>: the
// pictures are parsed once, not once per row.
import fundIcon from '../../../static/icons/fund.svg?raw'
import startIcon from '../../../static/icons/date-start.svg?raw'
import endIcon from '../../../static/icons/date-end.svg?raw'

export const ICON_IDS = { fund: 'call-icon-fund', start: 'call-icon-start', end: 'call-icon-end' } as const
const SOURCES: Record<keyof typeof ICON_IDS, string> = { fund: fundIcon, start: startIcon, end: endIcon }
const SPRITE_ID = 'call-icon-sprite'

/** One picture as a symbol: its view box on the symbol, its drawing attributes on a group around its content. */
export function toSymbol(id: string, svg: string): string {
  const open = /^\s*<svg\b([^>]*)>/.exec(svg)
  const body = svg.replace(/^\s*<svg\b[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  const attrs = open?.[1] ?? ''
  const viewBox = /\sviewBox="([^"]*)"/.exec(attrs)?.[1] ?? '0 0 24 24'
  const drawing = attrs.replace(/\s(xmlns|width|height|viewBox)="[^"]*"/g, '')
  return `<symbol id="${id}" viewBox="${viewBox}"><g${drawing}>${body}</g></symbol>`
}

/** Puts the sprite into the document once. */
export function installIconSprite(doc: Document = document): void {
  if (doc.getElementById(SPRITE_ID)) return
  const holder = doc.createElement('div')
  holder.innerHTML =
    `<svg xmlns="http://www.w3.org/2000/svg" id="${SPRITE_ID}" class="call-icon-sprite" aria-hidden="true" focusable="false">` +
    (Object.keys(ICON_IDS) as Array<keyof typeof ICON_IDS>).map((k) => toSymbol(ICON_IDS[k], SOURCES[k])).join('') +
    '</svg>'
  doc.body.appendChild(holder.firstChild as Node)
}
