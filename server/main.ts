// `npm start`: the built app and the API at http://HOST:PORT. `npm run dev` adds the bundler's hot reload.
import { resolve } from 'node:path'
import { buildServer } from './app.ts'
import { settingsFromEnv } from './lib/settings.ts'

const dev = process.argv.includes('--dev')
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = resolve(process.env.DATA_DIR ?? '.data')

/**
 * `staticDir` stays undefined in development because Vite serves the pages there.
 * `settingsFromEnv` leaves unset variables undefined, and `resolveSettings` skips undefined
 * values.
 */
const { app, ctx } = await buildServer({
  dataDir,
  staticDir: dev ? undefined : resolve('dist'),
  settings: settingsFromEnv(process.env),
  logger: process.env.LOG === 'true',
})

if (dev) {
  const { createServer } = await import('vite')
  const vite = await createServer({ server: { middlewareMode: true }, appType: 'spa' })
  // Paths under `/api/` go on to the Fastify routes; Vite answers everything else on the raw
  // response. The callback runs when none of Vite's middlewares has answered, hence the 404.
  // Fastify accepts hooks only before `listen`, so this block must stay above it.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.startsWith('/api/')) return done()
    vite.middlewares(req.raw, reply.raw, () => {
      reply.code(404).send('not found')
    })
  })
  app.addHook('onClose', async () => vite.close())
}

await app.listen({ port, host })
const address = `http://${host}:${port}/`
console.log(`科知匣 demo server: ${address}${dev ? ' (development, hot reload)' : ''}`)
console.log(`data: ${dataDir}`)
console.log(`demo account: ${ctx.settings.DEMO_EMAIL} (password: the DEMO_PASSWORD setting, see README)`)
// Closing first runs the `onClose` hooks, which also stop Vite.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.close().then(() => process.exit(0)))
