// What lands in each chunk of the build, biggest first, with each chunk's gzip size and its
// largest modules (sizes before minification). Usage:
//   node scripts/bundle-report.mjs [outDir] [minChunkGzipBytes]
// The build goes to outDir (default /tmp/kzx-bundle-report), never to dist/.
import { build } from 'vite'
import { gzipSync } from 'node:zlib'

const outDir = process.argv[2] ?? '/tmp/kzx-bundle-report'
const min = Number(process.argv[3] ?? 600)
const rows = []

await build({
  logLevel: 'silent',
  build: { outDir, emptyOutDir: true },
  plugins: [
    {
      name: 'bundle-report',
      generateBundle(_opts, bundle) {
        for (const [file, out] of Object.entries(bundle)) {
          if (out.type !== 'chunk') {
            if (file.endsWith('.css')) rows.push({ file, gz: gzipSync(out.source).length, mods: [] })
            continue
          }
          const mods = Object.entries(out.modules)
            .map(([id, m]) => [id.replace(/.*node_modules\//, '').replace(process.cwd() + '/', ''), m.renderedLength])
            .sort((a, b) => b[1] - a[1])
          rows.push({ file, gz: gzipSync(out.code).length, entry: out.isEntry, mods })
        }
      },
    },
  ],
})

for (const r of rows.sort((a, b) => b.gz - a.gz)) {
  if (r.gz < min) continue
  console.log(`${(r.gz / 1024).toFixed(1).padStart(6)} KB gz  ${r.file}${r.entry ? '  (entry)' : ''}`)
  for (const [id, n] of r.mods.slice(0, Number(process.env.REPORT_MODULES ?? 15))) if (n > 300) console.log(`${String(n).padStart(16)}  ${id}`)
}
