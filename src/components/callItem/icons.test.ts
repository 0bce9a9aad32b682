/*
 * Checks the icon sprite from both ends: how one SVG text turns into a symbol, and that the
 * references a mounted row makes lead to a path in the document's single sprite.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { stubRoutes, useFakeHost } from '../../testing/fakeHost'
import { routes } from '../../pages'
import CallItem from '../callItem.vue'
import type { CallRecord } from '../../endpoints/types'
import { installIconSprite, toSymbol } from './icons'

/**
 * The dates default to "null", so a test that wants the date icons has to supply the dates.
 */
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

describe('row icons', () => {
  it('a picture becomes a symbol with its view box, its drawing attributes kept on a group', () => {
    // The view box differs from the 24 by 24 size and from the default of `toSymbol`, so the
    // result shows that it was really read.
    const s = toSymbol('x', '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 20 20" fill="none" stroke="currentColor"><path d="M1 1"/></svg>')
    expect(s).toBe('<symbol id="x" viewBox="0 0 20 20"><g fill="none" stroke="currentColor"><path d="M1 1"/></g></symbol>')
  })

  it('every icon a row draws is in the sprite, which the document holds once', () => {
    useFakeHost(stubRoutes(routes))
    const w = mount(CallItem, {
      props: { item: call({ postDate: '2025-05-01T00:00:00', deadline: '2025-06-01T00:00:00' }) },
    })
    mount(CallItem, { props: { item: call({ fundTypeId: 2 }) } })
    installIconSprite()
    expect(document.querySelectorAll('#call-icon-sprite')).toHaveLength(1)
    const refs = w.findAll('use').map((u) => u.attributes('href'))
    // The start icon belongs to the publication date: `beginDate` is still "null" here.
    expect(refs).toEqual(['#call-icon-fund', '#call-icon-start', '#call-icon-end'])
    for (const r of refs) expect(document.querySelector(`${r} path`)).not.toBeNull()
  })
})
