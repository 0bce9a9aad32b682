// The sanitiser behind RichText (DOMPurify, loaded on first need so that pages whose texts hold
// no markup never download it). What survives: text formatting, lists, tables, images and links;
// never script, styles sheets, frames, forms, event handler attributes, or addresses that are not
// http(s) or relative (no javascript:, data:, vbscript: …).
import type { DOMPurify as Purifier } from 'dompurify'
import { loadOnce } from '../../basic/utils/loadOnce'

export type Sanitize = (html: string) => string

const SAFE_ADDRESS = /^(?:https?:\/\/|\/|\.{0,2}\/|#|[^:/?#]+(?:[/?#]|$))/i
const URL_ATTRS = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'srcset']

/** Decides whether an address from server HTML may stay: http(s) or relative, nothing else. */
export function isSafeAddress(value: string): boolean {
  // browsers ignore control characters and blanks inside a scheme: strip them before judging
  // eslint-disable-next-line no-control-regex
  const v = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  if (/^[a-z][a-z0-9+.-]*:/i.test(v)) return /^https?:/i.test(v)
  return SAFE_ADDRESS.test(v) || v === ''
}

export function configure(purify: Purifier): Sanitize {
  purify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URL_ATTRS) {
      const v = node.getAttribute(name)
      if (v !== null && (name === 'srcset' || !isSafeAddress(v))) node.removeAttribute(name)
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return (html: string) =>
    purify.sanitize(html, {
      FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'meta', 'link', 'base', 'svg', 'math'],
      FORBID_ATTR: ['style', 'srcset', 'formaction', 'action'],
      ALLOW_DATA_ATTR: false,
      ADD_DATA_URI_TAGS: [],
      ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.:-]|$))/i,
    }) as string
}

let ready: Sanitize | null = null
const load = loadOnce(() => import('dompurify').then((m) => (ready = configure(m.default))))

/** The sanitiser, once loaded (null before). */
export function sanitizerNow(): Sanitize | null {
  return ready
}

export function loadSanitizer(): Promise<Sanitize> {
  return load()
}

export { hasMarkup, plainText } from './plain'
