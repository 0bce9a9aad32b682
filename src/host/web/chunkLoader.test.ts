/*
 * Checks that loadChunk holds an import back until the code guard's promise and the style sheet's
 * load event have both come, and that a sheet's error rejects the load. The guard is a mock and no
 * sheet is really requested: the link meant for the head lands in `added`, and the test plays the
 * browser by dispatching load or error on it. The loader's map of sheets outlives a single test,
 * so the tests use different file names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('./codeGuard', () => ({ ensureChunks: vi.fn(() => Promise.resolve()) }))

const { loadChunk } = await import('./chunkLoader')
const { ensureChunks } = await import('./codeGuard')

const BASE = 'http://localhost/assets/index-aaaa.js'
/**
 * One timer turn lets the pending promise callbacks run, so the link exists and has its handlers
 * before an event is dispatched.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

// the style sheets put in the page, held here (this page loads no style sheet files)
let added: HTMLLinkElement[] = []
beforeEach(() => {
  added = []
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => {
    added.push(n as unknown as HTMLLinkElement)
    return n
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.mocked(ensureChunks).mockClear()
})
/**
 * Takes the newest match: after a retry two links share the name, and only the last one still has
 * a promise waiting.
 */
const sheet = (name: string) => added.filter((l) => l.rel === 'stylesheet' && l.href.endsWith(name)).at(-1)

describe('loading a chunk', () => {
  it('imports it once its files are fetched and its style sheet is in the page', async () => {
    const load = vi.fn(async () => ({ default: 'screen' }))
    const done = loadChunk(load, ['./screen-bbbb.js', './screen-cccc.css'], BASE)
    await tick()
    expect(ensureChunks).toHaveBeenCalledWith(['./screen-bbbb.js', './screen-cccc.css'], BASE)
    expect(load).not.toHaveBeenCalled()
    sheet('screen-cccc.css')!.dispatchEvent(new Event('load'))
    await expect(done).resolves.toEqual({ default: 'screen' })
    // the same sheet is not put in twice
    await loadChunk(load, ['./screen-cccc.css'], BASE)
    expect(added).toHaveLength(1)
  })

  it('fails without importing when its style sheet fails, and the next import tries the sheet again', async () => {
    const load = vi.fn(async () => 'x')
    const first = loadChunk(load, ['./about-dddd.css'], BASE)
    await tick()
    sheet('about-dddd.css')!.dispatchEvent(new Event('error'))
    await expect(first).rejects.toThrow(/about-dddd\.css/)
    expect(load).not.toHaveBeenCalled()
    const again = loadChunk(load, ['./about-dddd.css'], BASE)
    await tick()
    sheet('about-dddd.css')!.dispatchEvent(new Event('load'))
    await expect(again).resolves.toBe('x')
    // One link from the failed try and one from the retry, as `added` also keeps links the loader
    // has dropped.
    expect(added).toHaveLength(2)
  })

  it('does not import when the code guard cannot have the files', async () => {
    vi.mocked(ensureChunks).mockRejectedValueOnce(new Error('代码加载失败'))
    const load = vi.fn(async () => 'x')
    await expect(loadChunk(load, ['./a-eeee.js'], BASE)).rejects.toThrow('代码加载失败')
    expect(load).not.toHaveBeenCalled()
  })
})
