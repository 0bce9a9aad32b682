// Demo servers for the server's own tests: each on a fresh data folder, removed again when the
// server is disposed of; and the session token of a seeded user.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type DemoServer, type ServerOptions } from './app.ts'

export interface TestServer extends DemoServer {
  /** Closes the server and removes its data folder. */
  dispose(): Promise<void>
}

export async function testServer(options: Omit<ServerOptions, 'dataDir'> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kzx-server-test-'))
  const s = await buildServer({ ...options, dataDir: dir })
  return {
    ...s,
    async dispose() {
      await s.app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** "Bearer …" of a seeded user, signed in with the demo password unless another is given. */
export async function bearer(s: DemoServer, username = s.ctx.settings.DEMO_EMAIL, password = s.ctx.settings.DEMO_PASSWORD): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: '/api/login', payload: { username, password } })
  return 'Bearer ' + (res.json() as { jwtToken: string }).jwtToken
}
