// The home tab's first load: the JS and CSS the browser receives to draw it (the scripts written into
// the page included), signed in, must stay within 70 KB of gzip. A file the server sent
// gzip-compressed counts with its size on the network; any other is compressed here with gzip
// (level 6, what servers commonly use).
import { gzipSync } from 'node:zlib'
import { test, expect, signIn, gotoRoute, topRoute, screenshot } from './fixtures'

const BUDGET = 70 * 1024

test('signed in, the home tab loads within 70 KB of compressed JS and CSS', async ({ page, server }) => {
  const received: Array<Promise<{ url: string; raw: number; gz: number }>> = []
  page.on('response', (res) => {
    const url = new URL(res.url())
    if (!/\.(m?js|css)$/.test(url.pathname)) return
    received.push(
      (async () => {
        // what the browser fetches ahead for later screens (link prefetch) is not part of the first load
        const h = await res.request().allHeaders()
        if (/prefetch/i.test(h['sec-purpose'] ?? h['purpose'] ?? '')) return { url: url.pathname + ' (prefetch)', raw: 0, gz: 0 }
        const body = await res.body()
        // sent gzip-compressed: the encoded size as it came over the network; otherwise (sent plain, or
        // with another encoding) the size of the body compressed here with gzip
        if ((await res.allHeaders())['content-encoding'] === 'gzip') {
          return { url: url.pathname, raw: body.length, gz: (await res.request().sizes()).responseBodySize }
        }
        return { url: url.pathname, raw: body.length, gz: gzipSync(body, { level: 6 }).length }
      })(),
    )
  })

  await signIn(page, server)
  await gotoRoute(page, server)
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/index')
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  // the home screen has drawn and asked for what it shows
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
  await screenshot(page, 'first-load-home')

  const files = await Promise.all(received)
  // a script written into the page itself comes with the page: it counts too
  for (const [i, text] of (await page.evaluate(() => [...document.querySelectorAll('script:not([src])')].map((s) => s.textContent ?? ''))).entries()) {
    if (text) files.push({ url: `(the page's inline script ${i + 1})`, raw: text.length, gz: gzipSync(text, { level: 6 }).length })
  }
  expect(files.length).toBeGreaterThan(0)
  const total = files.reduce((n, f) => n + f.gz, 0)
  const lines = files
    .sort((a, b) => b.gz - a.gz)
    .map((f) => `${(f.gz / 1024).toFixed(1).padStart(6)} KB  ${f.url}`)
    .join('\n')
  console.log(`first load of the home tab: ${(total / 1024).toFixed(1)} KB compressed\n${lines}`)
  expect(total, `compressed JS+CSS of the first load:\n${lines}`).toBeLessThanOrEqual(BUDGET)
  // what the first screen does not need stays out: dialogs and pickers, the toast, the payload cipher,
  // the on-device databases and the hidden fund types' code, the update installer
  expect(files.map((f) => f.url).filter((u) => /\/(HostOverlays|toastKit|aes|idbOpen|db|hidden|install|update)-/.test(u) && !u.endsWith('(prefetch)'))).toEqual([])
})

test("the page preloads each file once, runs its entry script once, and its icon is one of the app's own", async ({ page, server }) => {
  const missing: string[] = []
  page.on('response', (res) => {
    if (res.status() === 404) missing.push(new URL(res.url()).pathname)
  })
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  const head = await page.evaluate(() => ({
    entry: [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map((s) => s.src),
    preloads: [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href),
    icons: [...document.querySelectorAll<HTMLLinkElement>('link[rel="icon"]')].map((l) => l.href),
  }))
  expect(head.entry).toHaveLength(1)
  expect(head.preloads.length).toBeGreaterThan(1)
  expect(new Set(head.preloads).size).toBe(head.preloads.length)
  // the entry chunk is preloaded by the page and run by the start script once the first screen is drawn
  expect(head.preloads.filter((p) => p === head.entry[0])).toHaveLength(1)
  expect(head.icons.length).toBeGreaterThan(0)
  for (const icon of head.icons) expect((await page.request.get(icon)).status()).toBe(200)
  await page.waitForLoadState('networkidle')
  expect(missing).toEqual([])
})
