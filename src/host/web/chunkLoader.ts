// What every `import()` of the app's own chunks goes through (the build puts it in place of the
// bundler's preload helper): the chunk's script files are fetched first by the code guard (so a
// failed fetch is never remembered by the page's module map, ./codeGuard.ts), its style sheets are
// put in the page, and once all of them are there the chunk is imported (its scripts then come from
// the HTTP cache). A style sheet that fails is taken out again, so that the next import tries anew.
import { ensureChunks } from './codeGuard'

const sheets = new Map<string, Promise<void>>()

function styleSheet(href: string, doc: Document): Promise<void> {
  let p = sheets.get(href)
  if (p) return p
  const present = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).some((l) => l.href === href)
  if (present) p = Promise.resolve()
  else {
    const link = doc.createElement('link')
    link.rel = 'stylesheet'
    link.crossOrigin = ''
    link.href = href
    p = new Promise<void>((resolve, reject) => {
      link.onload = () => resolve()
      link.onerror = () => {
        link.remove()
        sheets.delete(href)
        reject(new Error('样式加载失败: ' + href))
      }
    })
    doc.head.appendChild(link)
  }
  sheets.set(href, p)
  return p
}

/** Imports a chunk (`load`) once its files (`deps`, relative to `importerUrl`) are in. */
export function loadChunk<T>(load: () => Promise<T>, deps?: readonly string[], importerUrl?: string): Promise<T> {
  return ensureChunks(deps, importerUrl)
    .then(() => {
      const base = importerUrl ?? document.baseURI
      const css = (deps ?? []).filter((d) => /\.css(\?|$)/.test(d)).map((d) => styleSheet(new URL(d, base).href, document))
      return Promise.all(css)
    })
    .then(load)
}
