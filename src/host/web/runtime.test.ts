import { beforeEach, describe, expect, it } from 'vitest'
import type { Storage } from '../index'
import { createDownloadStore, type DownloadStore } from './http'
import { compareVersions, createWebRuntime } from './runtime'

let mem: Map<string, string>
let storage: Storage
let files: DownloadStore
beforeEach(() => {
  mem = new Map()
  storage = { get: (k) => mem.get(k) ?? null, set: (k, v) => void mem.set(k, v), remove: (k) => void mem.delete(k) }
  files = createDownloadStore()
})

const pkg = (o: object) => files.put(JSON.stringify(o))

describe('web runtime', () => {
  it('names the version it was built as', () => {
    expect(createWebRuntime(storage, files, () => undefined).version).toMatch(/^\d+\.\d+\.\d+$/)
  })

  it.each([
    ['1.2.0', '1.2.1', -1],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '2.0.0', 0],
    ['1.2', '1.2.0', 0],
  ])('compares %s with %s', (a, b, r) => {
    expect(compareVersions(a, b)).toBe(r)
  })

  it('installs a well-formed newer package, and names its version after a restart', async () => {
    const rt = createWebRuntime(storage, files, () => undefined)
    const [maj, min, patch] = rt.version.split('.').map(Number)
    const newer = `${maj}.${min}.${patch + 1}`
    await rt.install(pkg({ name: 'app-update', version: newer, files: [] }))
    expect(createWebRuntime(storage, files, () => undefined).version).toBe(newer)
  })

  it.each([
    ['not JSON', () => files.put('<html>'), /well-formed/],
    ['another kind of file', () => pkg({ name: 'something', version: '99.0.0' }), /not an update package/],
    ['a bad version', () => pkg({ name: 'app-update', version: 'latest' }), /bad version/],
    ['not newer', () => pkg({ name: 'app-update', version: '0.0.1' }), /not newer/],
    ['an unknown file', () => '_doc/none.json', /no such file/],
  ])('refuses %s', async (_name, make, err) => {
    const rt = createWebRuntime(storage, files, () => undefined)
    await expect(rt.install(make())).rejects.toThrow(err)
    expect(mem.size).toBe(0)
  })
})
