// Redraws the home-screen icons from public/icons/icon.svg, and the call rows' icons from
// static/icons/call-row.svg, with the browser tests' Chromium:
//   node scripts/icons.mjs            (CHROMIUM_PATH names another Chromium)
// The PNGs are committed, so a build never renders them; run this after changing an SVG.
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium.mjs'

const dir = fileURLToPath(new URL('../public/icons/', import.meta.url))
const svg = readFileSync(dir + 'icon.svg')

// The SVG is drawn full bleed. "any" icons are shown as they are, so they get rounded corners of
// their own (transparent outside); maskable ones and the iOS icon stay square and opaque, since
// the launcher or iOS cuts their shape.
const outputs = [
  { file: 'icon-192.png', size: 192, rounded: true },
  { file: 'icon-512.png', size: 512, rounded: true },
  { file: 'maskable-192.png', size: 192, rounded: false },
  { file: 'maskable-512.png', size: 512, rounded: false },
  { file: 'apple-touch-icon.png', size: 180, rounded: false },
]

const executablePath = findChromium()
if (!executablePath) {
  console.error('no Chromium found: set CHROMIUM_PATH')
  process.exit(1)
}
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
try {
  for (const { file, size, rounded } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    const src = 'data:image/svg+xml;base64,' + svg.toString('base64')
    const radius = rounded ? Math.round(size * 0.225) : 0
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}img{display:block;width:${size}px;height:${size}px;border-radius:${radius}px}</style>` +
        `<img src="${src}" alt="">`,
    )
    await page.locator('img').evaluate((img) => (img.complete ? null : new Promise((r) => (img.onload = r))))
    await page.screenshot({ path: dir + file, omitBackground: rounded })
    await page.close()
    console.log(`public/icons/${file} ${size}×${size}`)
  }
  await rowIcons()
} finally {
  await browser.close()
}

/**
 * The call rows' three icons as one picture at 3× (a browser draws a vector picture anew for every
 * element that shows it, a bitmap once): the fund icon 24 px at x 0, the dates' 13 px at x 40 and 56.
 * The SVG holds each 24 px square at x 0, 48 and 96. The rows' style sheet places them by these numbers.
 */
async function rowIcons() {
  const rowDir = fileURLToPath(new URL('../static/icons/', import.meta.url))
  const rowSvg = readFileSync(rowDir + 'call-row.svg', 'utf8')
  const src = 'data:image/svg+xml;base64,' + Buffer.from(rowSvg).toString('base64')
  const icon = (i, x, size) =>
    `<div style="position:absolute;left:${x}px;top:0;width:${size}px;height:${size}px;background:url('${src}') -${(48 * i * size) / 24}px 0/${5 * size}px ${size}px no-repeat"></div>`
  const page = await browser.newPage({ viewport: { width: 72, height: 24 }, deviceScaleFactor: 3 })
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style><div style="position:relative;width:72px;height:24px">${icon(0, 0, 24)}${icon(1, 40, 13)}${icon(2, 56, 13)}</div>`)
  await page.waitForFunction(() => document.fonts.status === 'loaded')
  await page.waitForTimeout(100)
  await page.screenshot({ path: rowDir + 'call-row.png', omitBackground: true })
  await page.close()
  console.log('static/icons/call-row.png 72×24 at 3×')
}
