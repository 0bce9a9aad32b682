// An API area whose resources live in files of their own (server/modules/funding/, …/profile/):
// each file is a part with its tables, routes and rows of a user; `combine` makes them the one
// module of the area, which migrates, seeds and registers as before under the area's name. The name
// stays the area's because `_seeded` records seeding by module name: a data folder seeded by the
// area's module must not be seeded again by its parts.
import type { FastifyInstance } from 'fastify'
import type { DB, ServerContext, ServerModule } from '../lib/types.ts'

/** One resource of an area. */
export interface ModulePart {
  /** Creates the part's tables (idempotent, as a module's `migrate`). */
  migrate?(db: DB): void
  routes?(app: FastifyInstance, ctx: ServerContext): void
  /** Removes the part's rows of a user who deletes the account. */
  deleteUserData?(db: DB, userId: number): void
}

/**
 * The module of an area: the parts' tables in the order of the parts, then the area's one seed (its
 * data spans the parts), the parts' routes in one scope, and each part's rows of a deleted user.
 */
export function combine(name: string, parts: readonly ModulePart[], seed: ServerModule['seed']): ServerModule {
  return {
    name,
    migrate(db) {
      for (const p of parts) p.migrate?.(db)
    },
    seed,
    routes(app, ctx) {
      for (const p of parts) p.routes?.(app, ctx)
    },
    deleteUserData(db, userId) {
      for (const p of parts) p.deleteUserData?.(db, userId)
    },
  }
}

/** A part's `deleteUserData` that removes the user's rows of the tables named (each has `userId`). */
export function deleteRowsOf(...tables: string[]): (db: DB, userId: number) => void {
  return (db, userId) => {
    for (const t of tables) db.prepare(`DELETE FROM ${t} WHERE userId = ?`).run(userId)
  }
}
