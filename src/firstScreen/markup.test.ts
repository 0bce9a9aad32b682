/*
 * Holds the string-built home tab to what the mounted row component renders, and checks which
 * records are refused and how hostile texts are escaped. Each row case sends one record down both
 * paths, `rowMarkup` and `CallItem`, and reduces both results with `shape` to strings that must be
 * equal. The clock is frozen and the fake host replaced before each test, so both paths see the
 * same time and no read list carries over in `h`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { stubRoutes, useFakeHost, type FakeHost } from '../testing/fakeHost'
import { routes } from '../pages'
import CallItem from '../components/callItem.vue'
import { CALL_NOW, call, utcText } from '../testing/callRecord'
import { drawableBanners, drawableCalls, escapeHtml, fillFrame, frameMarkup, type HomeScreen, rowMarkup } from './markup'

/** The home tab as the start script draws it: the frame with the screen's data put in. */
function homeMarkup(h: HomeScreen): string {
  // A new holder for each call: `fillFrame` inserts rows without removing earlier ones, so filling
  // the same frame twice would double them.
  const holder = document.createElement('div')
  holder.innerHTML = frameMarkup()
  fillFrame(holder.firstElementChild!, h)
  return holder.innerHTML
}

const NOW = CALL_NOW

/** An element tree as tags, sorted attributes and texts: what both drawings must agree on. */
function shape(node: Node): string {
  // Anything but text and elements, such as the comment nodes Vue leaves for an untaken `v-if`,
  // gives an empty string, which the filter on the children drops.
  if (node.nodeType === 3) return JSON.stringify(node.textContent)
  if (node.nodeType !== 1) return ''
  const el = node as Element
  // Sorting makes attribute order irrelevant, and a final semicolon is cut, so `width: 40%;` and
  // `width: 40%` count as equal.
  const attrs = [...el.attributes].map((a) => `${a.name}=${JSON.stringify(a.value.replace(/;\s*$/, ''))}`).sort()
  const kids = [...el.childNodes].map(shape).filter(Boolean)
  return `<${el.tagName.toLowerCase()} ${attrs.join(' ')}>${kids.join('')}</>`
}
const parse = (html: string) => {
  const holder = document.createElement('div')
  holder.innerHTML = html
  return holder.firstElementChild as Element
}

let h: FakeHost
beforeEach(async () => {
  // The component is given no time as a prop while `rowMarkup` is passed `NOW`; with a running
  // clock the two could work out different days left.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  h = useFakeHost(stubRoutes(routes))
  await h.pages.switchTab('/src/pages/index/index')
})
afterEach(() => vi.useRealTimers())

describe('the start script draws a call row as the row component does', () => {
  it.each([
    ['an open call with days left', {}, false],
    ['a call whose period starts next week', { beginDate: utcText(7 * 24) }, false],
    ['a closed call', { deadline: utcText(-30) }, false],
    ['a call on the day after its deadline', { deadline: utcText(-23) }, false],
    ['a call with no deadline', { deadline: 'null' }, false],
    ['a call with no dates', { postDate: '', beginDate: undefined, deadline: null as unknown as string }, false],
    ['a call from the read list', {}, true],
    ['texts that look like markup attributes', { organizationName: 'A "B" \'C\' > D', title: '>50% 的 "课题"' }, false],
  ])('%s', (_name, o, read) => {
    // Only 77 is in the stored list, so a record with 12 stays unread. `rowMarkup` does not look
    // at the list: it takes the flag directly.
    const item = call({ ...o, fundTypeId: read ? 77 : 12 })
    // the read list as the row reads it (the start script reads the same entry from the page's storage)
    if (read) h.storage.set('vorla-isread-notices', JSON.stringify([77]))
    const w = mount(CallItem, { props: { item, isScore: false } })
    const drawn = parse(rowMarkup(drawableCalls([item])![0], read, NOW.getTime()))
    expect(shape(drawn)).toBe(shape(w.element))
  })
})

describe('what the start script leaves to the app', () => {
  it.each([
    ['a title with markup', [call({ title: '关于<em>基金</em>的通知' })]],
    ['a title with an entity', [call({ title: 'A &amp; B' })]],
    ['a title that is not text', [call({ title: 12 as unknown as string })]],
    ['an organisation that is not text', [call({ organizationName: null as unknown as string })]],
  ])('%s: the calls are not drawn', (_n, list) => {
    // One refused record gives null for the whole list, not a shorter list. The entity case is
    // refused because `&` in a title is enough.
    expect(drawableCalls(list)).toBeNull()
  })

  it('a banner without a picture is not drawn; entries that are not records are left out as the app does', () => {
    expect(drawableBanners([{ id: 1, title: 'x' }])).toBeNull()
    expect(drawableBanners([1, null, [2], { id: 1, title: 't', path: '/p.svg' }])).toHaveLength(1)
    expect(drawableCalls([7, 'x', call()])).toHaveLength(1)
  })

  it('server texts cannot add markup to the drawn screen', () => {
    // The banner skips `drawableBanners`, and `drawableCalls` tests only titles for `<` and `&`,
    // so the organisation's script tag gets through to the row; escaping alone has to neutralise
    // it.
    const html = homeMarkup({
      banners: [{ id: 1, title: '"><img src=x onerror=alert(1)>', path: '" onload="alert(1)' }],
      calls: drawableCalls([call({ organizationName: '<script>alert(1)</script>' })])!,
      read: [],
      now: NOW.getTime(),
      top: 0,
    })
    const root = parse(html)
    expect(root.querySelectorAll('script, [onerror], [onload]')).toHaveLength(0)
    expect(root.querySelector('.home__banner-img')!.getAttribute('src')).toBe('" onload="alert(1)')
    expect(root.querySelector('.call-item__org')!.textContent).toBe('<script>alert(1)</script>')
    // The ampersand must not be escaped after the others, or `<` would end up as `&amp;lt;`.
    expect(escapeHtml(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;')
  })
})
