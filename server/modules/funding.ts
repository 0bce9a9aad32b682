// Fund discovery: fund types, calls (notices), guides and hot words, banners, knowledge columns.
// Stub: fill in migrate (CREATE TABLE IF NOT EXISTS …), seed and routes. See server/README.md.
import type { ServerModule } from '../lib/types.ts'

export const module: ServerModule = {
  name: 'funding',
  migrate() {},
  seed() {},
  routes() {},
}
