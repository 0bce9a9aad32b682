// Researcher profile: user info and area, keywords, papers, patents, declared projects, statistics, collection.
// Stub: fill in migrate (CREATE TABLE IF NOT EXISTS …), seed and routes. See server/README.md.
import type { ServerModule } from '../lib/types.ts'

export const module: ServerModule = {
  name: 'profile',
  migrate() {},
  seed() {},
  routes() {},
}
