import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app'

/** A demo service of its own: a fresh database from the seed, its own storage folder, the built app. */
export interface DemoServer {
  /** "http://127.0.0.1:<port>", the address the phone opens. */
  url: string
  app: FastifyInstance
  dbFile: string
  storageDir: string
  /**
   * Ends the sessions on the service (of one login name, or all), so the app's next request is
   * answered with status 4000 as the city's service answers a session it has ended.
   */
  expireSessions(usercode?: string): Promise<void>
  close(): Promise<void>
}

/** The built app the journeys run against: E2E_DIST when set (a private build), else dist/. */
export function distDir(): string {
  return resolve(process.env.E2E_DIST ?? 'dist')
}

export async function startDemoServer(
  opts: { distDir?: string; prepare?: (app: FastifyInstance) => void | Promise<void>; now?: () => Date } = {},
): Promise<DemoServer> {
  const dist = opts.distDir ?? distDir()
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(`no built app in ${dist}: run "npx vite build" first (npm run test:e2e does it)`)
  }
  const dir = mkdtempSync(join(tmpdir(), 'rvk-e2e-'))
  const dbFile = join(dir, 'demo.sqlite')
  const storageDir = join(dir, 'storage')
  const app = await buildApp({ dbFile, storageDir, distDir: dist, demoControls: true, ...(opts.now ? { now: opts.now } : {}) })
  // extra routes (a benchmark's reference page) must be added before the server listens
  await opts.prepare?.(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const url = `http://127.0.0.1:${port}`
  return {
    url,
    app,
    dbFile,
    storageDir,
    async expireSessions(usercode) {
      const res = await app.inject({ method: 'POST', url: '/__demo/expire-sessions', payload: usercode ? { usercode } : {} })
      if (res.statusCode !== 200) throw new Error(`expiring sessions failed: HTTP ${res.statusCode} ${res.body}`)
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
