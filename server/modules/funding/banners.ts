// Banners of the home screen's carousel: the list, a banner's record (its text for the banner
// screen), its picture, and the FAQ page that a banner opens.
import type { FastifyInstance } from 'fastify'
import type { DB, ServerContext } from '../../lib/types.ts'
import { ok, okList, Refusal } from '../../lib/envelope.ts'
import { readId, type Fields } from '../../lib/validate.ts'
import type { ModulePart } from '../parts.ts'
import { escapeHtml, htmlPage, origin } from './web.ts'

/**
 * An empty targetUrl stands for a banner without a target; NOT NULL keeps that the only way to say
 * so.
 */
function migrate(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS banners (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      path TEXT NOT NULL,
      targetUrl TEXT NOT NULL,
      content TEXT NOT NULL,
      createTime TEXT NOT NULL,
      colourFrom TEXT NOT NULL,
      colourTo TEXT NOT NULL
    );
  `)
}

/**
 * The title is escaped because a bare & or < would make the XML invalid. SVG text does not wrap:
 * from x=48 at size 34, about 20 full-width characters fit into the 750 units.
 */
function bannerSvg(title: string, from: string, to: string): string {
  const t = escapeHtml(title)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/>
<circle cx="640" cy="60" r="120" fill="#fff" opacity="0.12"/><circle cx="700" cy="260" r="80" fill="#fff" opacity="0.1"/>
<text x="48" y="140" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="34" font-weight="700" fill="#fff">${t}</text>
<text x="48" y="196" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="24" fill="#fff" opacity="0.85">科知匣 · 医学科研基金申报信息宝库</text>
</svg>`
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db

  app.get('/system/carousel/list', async (req) => {
    ctx.requireUser(req)
    const rows = db.prepare('SELECT id, title, path, targetUrl FROM banners ORDER BY id').all() as Array<{ id: number; title: string; path: string; targetUrl: string }>
    // Targets are stored without an origin, which is added for each request. An empty one stays
    // empty, as a bare origin would look like a link.
    return okList(rows.map((b) => ({ ...b, targetUrl: b.targetUrl ? origin(req) + b.targetUrl : '' })))
  })

  app.get('/system/carousel/:id', async (req) => {
    // The address ending in "list" does not arrive here, since Fastify prefers a fixed path to a
    // parameter.
    const id = readId(req.params)
    const b = db.prepare('SELECT title, content, createTime FROM banners WHERE id = ?').get(id)
    if (!b) throw new Refusal(404, '内容不存在')
    return ok(b)
  })

  app.get('/static/banner/:name', async (req, reply) => {
    // Takes one to six digits and the suffix: 12.svg gives id 12. Any other name skips the query
    // and ends in the same 404 as an unknown id.
    const m = /^(\d{1,6})\.svg$/.exec(String((req.params as Fields).name))
    const b = m ? (db.prepare('SELECT title, colourFrom, colourTo FROM banners WHERE id = ?').get(Number(m[1])) as { title: string; colourFrom: string; colourTo: string } | undefined) : undefined
    if (!b) throw new Refusal(404, '图片不存在', 404)
    // Clients may keep the picture for 3600 seconds, so a changed title or colour can take an hour
    // to show.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(bannerSvg(b.title, b.colourFrom, b.colourTo))
  })

  // The page is constant text and needs no database row.
  app.get('/static/pages/faq.html', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(
      htmlPage('申报常见问题解答', '<h2>一个人可以同时申请几个项目？</h2><p>以各基金当年的限项规定为准。</p><h2>截止日期按什么时间计算？</h2><p>按北京时间计算，以系统提交时间为准。</p>'),
    ),
  )
}

export const part: ModulePart = { migrate, routes }
