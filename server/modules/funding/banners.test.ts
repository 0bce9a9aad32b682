/*
 * Tests the carousel through the shared funding server: it reads the list, then follows the first
 * banner to its picture and its record. The path is requested as listed, and id 0 must be refused.
 */
import { describe, expect, it } from 'vitest'
import { fundingServer, itRefuses } from './testing.ts'

const api = fundingServer()
const { get } = api

describe('banners', () => {
  it('lists banners with and without a target and serves their pictures and records', async () => {
    const list = (await get('/system/carousel/list')).resultList!
    expect(list.length).toBeGreaterThanOrEqual(3)
    expect(list.some((b) => b.targetUrl === '')).toBe(true)
    expect(list.some((b) => /^http:\/\//.test(b.targetUrl))).toBe(true)
    const pic = await api.s.app.inject({ method: 'GET', url: list[0].path })
    expect(pic.headers['content-type']).toContain('image/svg+xml')
    const rec = (await get(`/system/carousel/${list[0].id}`)).result
    expect(rec.createTime).toMatch(/^\d{4}-\d\d-\d\dT17:30$/)
    expect(rec.content).toContain('<')
  })

  itRefuses(api, ['/system/carousel/0'])
})
