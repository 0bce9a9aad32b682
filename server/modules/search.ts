// Search: call and fund search, issuing organisations.
// Stub: fill in migrate (CREATE TABLE IF NOT EXISTS …), seed and routes. See server/README.md.
import type { ServerModule } from '../lib/types.ts'

export const module: ServerModule = {
  name: 'search',
  migrate() {},
  seed() {},
  routes() {},
}
