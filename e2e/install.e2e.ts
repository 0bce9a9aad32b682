// The app installs on the home screen: the page links a web app manifest that Chromium accepts, its
// icons load at the sizes they declare, and the tags iOS reads for a home-screen app are there.
import type { APIResponse, Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect, signIn, gotoRoute, screenshot } from './fixtures'

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

/** Width and height from a PNG's header (the IHDR chunk comes first), and whether it has an alpha channel. */
function pngHeader(body: Buffer): { width: number; height: number; alpha: boolean } {
  expect(body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])), 'PNG signature').toBe(true)
  expect(body.toString('latin1', 12, 16)).toBe('IHDR')
  const colourType = body[25]
  return { width: body.readUInt32BE(16), height: body.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 }
}

async function png(res: APIResponse): Promise<{ width: number; height: number; alpha: boolean }> {
  expect(res.status(), res.url()).toBe(200)
  expect(res.headers()['content-type'], res.url()).toBe('image/png')
  return pngHeader(await res.body())
}

/**
 * Draws an icon in the page and counts its light pixels inside and outside the central circle of
 * 80 % (what every launcher's mask leaves visible): the mark is white, the ground is blue.
 */
function markPixels(page: Page, url: string): Promise<{ inside: number; outside: number }> {
  return page.evaluate(async (url) => {
    const img = new Image()
    img.src = url
    await img.decode()
    const size = img.naturalWidth
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = size
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const px = g.getImageData(0, 0, size, size).data
    const r = 0.4 * size
    let inside = 0
    let outside = 0
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        if (px[(y * size + x) * 4] < 160) continue
        if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= r) inside++
        else outside++
      }
    }
    return { inside, outside }
  }, url)
}

test('the page links a manifest that Chromium reads without errors, with icons at their declared sizes', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect(page.locator('.call-item').first()).toBeVisible({ timeout: 10_000 })
  const appUrl = server.origin + '/'

  const manifestUrl = await page.locator('link[rel="manifest"]').evaluate((l) => (l as HTMLLinkElement).href)
  const res = await page.request.get(manifestUrl)
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json(;|$)/)
  const manifest = (await res.json()) as Record<string, unknown> & { icons: ManifestIcon[] }
  expect(manifest).toMatchObject({
    name: '科知匣',
    short_name: '科知匣',
    description: '医学科研基金申报信息宝库',
    lang: 'zh-CN',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#3496F9',
    background_color: '#ffffff',
  })
  // relative to the manifest's own address, so that the build works under any folder
  for (const member of ['start_url', 'scope', 'id'] as const) {
    expect(new URL(manifest[member] as string, manifestUrl).href, member).toBe(appUrl)
  }
  // the browser's bars take the same colour whether the app runs in a tab or from the home screen
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color)

  const purposes = manifest.icons.map((i) => `${i.purpose ?? 'any'} ${i.sizes}`)
  expect(purposes).toEqual(expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']))
  for (const icon of manifest.icons) {
    const url = new URL(icon.src, manifestUrl).href
    expect(icon.type).toBe('image/png')
    const { width, height } = await png(await page.request.get(url))
    expect(`${width}x${height}`, icon.src).toBe(icon.sizes)
    if (icon.purpose === 'maskable') {
      const { inside, outside } = await markPixels(page, url)
      expect(inside, `${icon.src}: the mark`).toBeGreaterThan(0.05 * width * height)
      expect(outside, `${icon.src}: nothing of the mark outside the safe zone`).toBe(0)
    }
  }

  // Chromium's own reading of the manifest
  const cdp = await page.context().newCDPSession(page)
  const read = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] }
  expect(read.url).toBe(manifestUrl)
  expect(read.errors).toEqual([])

  await screenshot(page, 'install-home')
})

test('the page carries the tags iOS reads for a home-screen app', async ({ page, server }) => {
  await gotoRoute(page, server)
  const tags: [selector: string, attribute: string, value: string][] = [
    ['meta[name="apple-mobile-web-app-capable"]', 'content', 'yes'],
    ['meta[name="mobile-web-app-capable"]', 'content', 'yes'],
    ['meta[name="apple-mobile-web-app-title"]', 'content', '科知匣'],
    ['meta[name="apple-mobile-web-app-status-bar-style"]', 'content', 'default'],
    ['link[rel="apple-touch-icon"]', 'sizes', '180x180'],
  ]
  for (const [selector, attribute, value] of tags) {
    await expect(page.locator(selector), selector).toHaveAttribute(attribute, value)
  }
  // iOS puts the icon on a ground of its own choosing where it is transparent: it must be opaque
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').evaluate((l) => (l as HTMLLinkElement).href)
  expect(await png(await page.request.get(touchIcon))).toEqual({ width: 180, height: 180, alpha: false })
})

// Chromium never offers to install from a private window, and every context of the test runner is
// one: this test opens the app in a browser profile of its own, kept on disk for the test.
test('Chromium finds nothing that keeps the app from being installed', async ({ playwright, launchOptions, server, clock }) => {
  const profile = mkdtempSync(join(tmpdir(), 'kzx-install-'))
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const problems: string[] = []
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.clock.install({ time: clock.now() })
    page.on('pageerror', (err) => problems.push(String(err.stack ?? err)))
    await context.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && !['data:', 'blob:'].includes(url.protocol),
      (route) => {
        problems.push('request left localhost: ' + route.request().url())
        return route.abort()
      },
    )
    await signIn(page, server)
    await gotoRoute(page, server)
    await expect(page.locator('.call-item').first()).toBeVisible({ timeout: 10_000 })

    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
  expect(problems, 'uncaught errors in the page').toEqual([])
})
