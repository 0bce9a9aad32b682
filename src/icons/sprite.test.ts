import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { readFileSync } from 'node:fs'
import { stubRoutes, useFakeHost } from '../testing/fakeHost'
import { routes } from '../pages'
import CallItem from '../components/callItem.vue'
import SearchBar from '../components/searchBar.vue'
import type { CallRecord } from '../endpoints/types'
import { fillFrame, frameMarkup, type HomeScreen } from '../firstScreen/markup'
import { PAGE_ICONS, spriteMarkup, toSymbol } from './sprite'

/** The home tab as the start script draws it: the frame with the screen's data put in. */
function homeMarkup(h: HomeScreen): string {
  const holder = document.createElement('div')
  holder.innerHTML = frameMarkup()
  fillFrame(holder.firstElementChild!, h)
  return holder.innerHTML
}

const call = (o: Partial<CallRecord>): CallRecord => ({
  fundTypeId: 1,
  title: 'T',
  url: '',
  organizationId: 1,
  organizationName: 'O',
  noticeScore: 0,
  fundScore: 0,
  postDate: 'null',
  beginDate: 'null',
  deadline: 'null',
  ...o,
})

const refs = (root: ParentNode) => [...root.querySelectorAll('use')].map((u) => u.getAttribute('href') ?? '')

describe('the page icons', () => {
  it('a picture becomes a symbol with its view box, its drawing attributes kept on a group', () => {
    const s = toSymbol('x', '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 20 20" fill="none" stroke="currentColor"><path d="M1 1"/></svg>\n')
    expect(s).toBe('<symbol id="x" viewBox="0 0 20 20"><g fill="none" stroke="currentColor"><path d="M1 1"/></g></symbol>')
  })

  it('every icon the rows, the search box and the start screen draw is a drawn symbol of the sprite', () => {
    useFakeHost(stubRoutes(routes))
    const holder = document.createElement('div')
    holder.innerHTML = spriteMarkup(Object.fromEntries(Object.entries(PAGE_ICONS).map(([id, file]) => [id, readFileSync(file, 'utf8')])))
    document.body.appendChild(holder)
    const row = mount(CallItem, { props: { item: call({ postDate: '2025-05-01T00:00:00', deadline: '2025-06-01T00:00:00' }) } })
    const bar = mount(SearchBar, { props: { disabled: true } })
    const screen = document.createElement('div')
    screen.innerHTML = homeMarkup({ banners: [], calls: [], read: [], now: 0, top: 0 })
    const used = [...refs(row.element), ...refs(bar.element), ...refs(screen)]
    // the rows' own icons are pictures of the style sheet
    expect(refs(row.element)).toEqual([])
    expect(used.length).toBeGreaterThan(5)
    for (const r of used) expect(holder.querySelector(`${r} path, ${r} circle, ${r} rect`), r).not.toBeNull()
    holder.remove()
  })
})
