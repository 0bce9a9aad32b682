// Feedback: send feedback and read replies (per user).
// Stub: fill in migrate (CREATE TABLE IF NOT EXISTS …), seed and routes. See server/README.md.
import type { ServerModule } from '../lib/types.ts'

export const module: ServerModule = {
  name: 'feedback',
  migrate() {},
  seed() {},
  routes() {},
}
