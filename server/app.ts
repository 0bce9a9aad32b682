// The demo server: the built app at / and the API under /api, from one Fastify instance.
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify'
import fastifyStatic from '@fastify/static'
import { pageFileCsp } from './lib/csp.ts'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { openDatabase, migrate, seed } from './db.ts'
import { makeAuth } from './lib/auth.ts'
import { Refusal, refuse } from './lib/envelope.ts'
import { resolveSettings, type ServerSettings } from './lib/settings.ts'
import type { ServerContext, ServerModule } from './lib/types.ts'
import { modules as defaultModules } from './modules/index.ts'

export interface ServerOptions {
  /** Folder of the SQLite file; created when missing. */
  dataDir: string
  /** Folder of the built app (dist/); when absent or missing only the API is served. */
  staticDir?: string
  settings?: Partial<ServerSettings>
  /** The server's clock (tests may fix it). */
  now?: () => Date
  modules?: readonly ServerModule[]
  logger?: boolean
}

export interface DemoServer {
  app: FastifyInstance
  ctx: ServerContext
}

export { APP_CSP } from './lib/csp.ts'

export async function buildServer(options: ServerOptions): Promise<DemoServer> {
  const settings = resolveSettings(options.settings)
  const now = options.now ?? (() => new Date())
  const modules = options.modules ?? defaultModules
  mkdirSync(options.dataDir, { recursive: true })
  const db = openDatabase(join(options.dataDir, 'kezhixia.sqlite'))
  migrate(db, modules)
  const auth = makeAuth(db, () => settings.TOKEN_SECRET, () => settings.TOKEN_TTL_DAYS, now)
  const ctx: ServerContext = { db, settings, now, modules, ...auth }
  seed(db, modules, ctx)

  const app = Fastify({
    logger: options.logger ? { level: 'info', redact: ['req.headers.authorization', 'req.headers.authtoken'] } : false,
    bodyLimit: 1024 * 1024,
    // The app repeats array members in the query (`months=1&months=2`); keep them as arrays.
    routerOptions: { maxParamLength: 500 },
  })
  app.addHook('onClose', async () => db.close())

  await app.register(
    async (api) => {
      // Bodies: JSON, except on routes that take the bare text (a password, a list of codes), and text
      // sent under a JSON content type that is not JSON (kept as the text).
      api.removeAllContentTypeParsers()
      api.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
        const text = typeof body === 'string' ? body : body.toString('utf8')
        if (req.routeOptions.config?.textBody) return done(null, text)
        if (text.trim() === '') return done(null, undefined)
        try {
          done(null, JSON.parse(text))
        } catch {
          done(null, text)
        }
      })
      api.setErrorHandler((error: FastifyError | Refusal, _req, reply) => {
        if (error instanceof Refusal) return reply.code(error.status).send(error.envelope())
        const status = typeof (error as FastifyError).statusCode === 'number' ? (error as FastifyError).statusCode! : 500
        if (status >= 500) app.log.error(error)
        const message = status >= 500 ? '服务器内部错误' : '请求格式不正确'
        return reply.code(status >= 500 ? 500 : 200).send(refuse(status, message))
      })
      api.setNotFoundHandler((_req, reply) => reply.code(404).send(refuse(404, '接口不存在')))
      for (const m of modules) await api.register(async (scope) => m.routes(scope, ctx))
    },
    { prefix: '/api' },
  )

  // The built app's file server catches every address it has no file for, the API's included:
  // an unknown API address still answers the refusal envelope.
  app.setNotFoundHandler((req, reply) => {
    if (req.url === '/api' || req.url.startsWith('/api/') || req.url.startsWith('/api?')) {
      return reply.code(404).send(refuse(404, '接口不存在'))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: ['index.html'],
      // the build writes .br and .gz copies beside its files; sent when the browser accepts them
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('Vary', 'Accept-Encoding')
        // the page's policy allows its own inline start script (read from the page as written)
        if (/\.html(\.br|\.gz)?$/.test(path)) res.setHeader('Content-Security-Policy', pageFileCsp(path.replace(/\.(br|gz)$/, '')))
        // The build names the files under assets/ by their content: a name never comes back with
        // other bytes, so the browser keeps them without asking again (the app's code loader relies
        // on it). Everything else is asked for again each time.
        const hashed = /[\\/]assets[\\/][^\\/]+-[\w-]{7}\.\w+(\.br|\.gz)?$/.test(path)
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  return { app, ctx }
}
