// Annual plan: calls of the year by month range, with counts.
// Stub: fill in migrate (CREATE TABLE IF NOT EXISTS …), seed and routes. See server/README.md.
import type { ServerModule } from '../lib/types.ts'

export const module: ServerModule = {
  name: 'plan',
  migrate() {},
  seed() {},
  routes() {},
}
