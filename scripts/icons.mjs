// Redraws the home-screen icons from public/icons/icon.svg with the browser tests' Chromium:
//   node scripts/icons.mjs            (CHROMIUM_PATH names another Chromium)
// The PNGs are committed, so a build never renders them; run this after changing the SVG.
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
} finally {
  await browser.close()
}
