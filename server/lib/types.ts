import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerSettings } from './settings.ts'
import type { AuthUser } from './auth.ts'

export type DB = Database.Database

export interface ServerContext {
  db: DB
  settings: ServerSettings
  /** The server's clock; seeds and deadlines are relative to it (tests may fix it). */
  now(): Date
  /** The signed-in user of a request; throws the 401 refusal `{success:false, errorMsg:"401:请先登录"}` when there is none. */
  requireUser(req: FastifyRequest): AuthUser
  /** The signed-in user, or null. */
  optionalUser(req: FastifyRequest): AuthUser | null
  /** All modules, in order (account deletion asks each to remove the user's rows). */
  modules: readonly ServerModule[]
}

/**
 * One area of the API. Modules are listed in `server/modules/index.ts` and run in that order:
 * every start runs `migrate` (must be idempotent: CREATE TABLE IF NOT EXISTS …); `seed` runs once per
 * data file, the first time the module is seen; `routes` registers its routes (already under `/api`).
 */
export interface ServerModule {
  name: string
  migrate(db: DB): void
  seed(db: DB, ctx: ServerContext): void
  routes(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
  /** Removes the module's rows of a user who deletes the account (runs in the deletion's transaction). */
  deleteUserData?(db: DB, userId: number): void
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body is taken as raw text whatever its content type (e.g. a password or "110100,310100"). */
    textBody?: boolean
  }
}
