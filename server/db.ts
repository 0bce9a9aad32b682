// The SQLite file: opened in WAL mode; every module migrates on each start and seeds once per file.
import Database from 'better-sqlite3'
import type { DB, ServerContext, ServerModule } from './lib/types.ts'

export function openDatabase(file: string): DB {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec('CREATE TABLE IF NOT EXISTS _seeded (module TEXT PRIMARY KEY, seededAt TEXT NOT NULL)')
  return db
}

export function migrate(db: DB, modules: readonly ServerModule[]): void {
  for (const m of modules) db.transaction(() => m.migrate(db))()
}

/** Seeds each module the first time it meets this data file (so a module added later still gets its data). */
export function seed(db: DB, modules: readonly ServerModule[], ctx: ServerContext): void {
  const done = db.prepare<[string], { module: string }>('SELECT module FROM _seeded WHERE module = ?')
  const mark = db.prepare('INSERT INTO _seeded (module, seededAt) VALUES (?, ?)')
  for (const m of modules) {
    if (done.get(m.name)) continue
    db.transaction(() => {
      m.seed(db, ctx)
      mark.run(m.name, ctx.now().toISOString())
    })()
  }
}
