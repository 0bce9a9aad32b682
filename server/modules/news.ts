// Messages: list, detail, delete, mark read, unread count (per user).
// Stub: fill in migrate (CREATE TABLE IF NOT EXISTS …), seed and routes. See server/README.md.
import type { ServerModule } from '../lib/types.ts'

export const module: ServerModule = {
  name: 'news',
  migrate() {},
  seed() {},
  routes() {},
}
