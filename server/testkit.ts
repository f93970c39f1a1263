/**
 * Helpers for demo-service tests (Fastify inject): a fresh service on a temporary database and
 * storage folder, with a clock the test moves, logins of the seeded people and multipart bodies.
 *
 *   const t = await testApp()
 *   const token = await t.login('hezhang')
 *   const reply = await t.call('/getMyRiverLake', { _token: token })   // parsed JSON
 *   t.clock.advance(31 * 86_400_000)
 *   await t.close()
 *
 * By default every area folder is loaded, as `npm start` does; `{ modules: CORE_MODULES }` loads
 * only login, river lists and uploads (add an area with `extraModules`).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from './app'
import { DEMO_PASSWORD } from './seed/core'
import auth from './business/auth'
import rivers from './business/rivers'
import uploads from './business/uploads'

/** The modules every area builds on: login, river lists and uploads. */
export const CORE_MODULES = [auth, rivers, uploads]

export interface TestApp {
  app: FastifyInstance
  dir: string
  storageDir: string
  clock: { now: Date; advance(ms: number): void }
  /** Logs a seeded person in and returns the session token. */
  login(usercode: string, password?: string): Promise<string>
  /** POSTs a JSON body to a business endpoint ("/x" → /rvk/x) and returns the parsed reply. */
  call(path: string, body: unknown): Promise<any>
  close(): Promise<void>
}

/** 2026-05-07 09:00 in 青岚市 (UTC+8). */
export const TEST_START = new Date('2026-05-07T09:00:00+08:00')

export async function testApp(opts: Partial<BuildOptions> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'rvk-test-'))
  const storageDir = join(dir, 'storage')
  const clock = {
    now: new Date(TEST_START),
    advance(ms: number) {
      clock.now = new Date(clock.now.getTime() + ms)
    },
  }
  // the year of history takes seconds to seed: only the tests that read it ask for it
  const app = await buildApp({ dbFile: join(dir, 'demo.sqlite'), storageDir, now: () => clock.now, history: false, ...opts })
  const call = async (path: string, body: unknown) => {
    const res = await app.inject({ method: 'POST', url: '/rvk' + path, payload: body as object })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${path}: ${res.body}`)
    return res.json()
  }
  return {
    app,
    dir,
    storageDir,
    clock,
    call,
    async login(usercode, password = DEMO_PASSWORD) {
      const r = await call('/loginAndroid', { usercode, userpwd: password })
      if (r.status !== 200) throw new Error(`login of ${usercode} refused: ${r.msg}`)
      return r.token as string
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The first bytes of each kind of upload, as real files begin (the service checks them). */
export const SAMPLE = {
  jpg: Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'),
  png: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  mp4: Buffer.from('000000186674797069736d0000000069736f6d', 'hex'),
  mp3: Buffer.from('4944330400000000000fffe3', 'hex'),
}

export interface FilePart {
  field: string
  filename: string
  contentType: string
  content: Buffer | string
}

/** A multipart/form-data body with text fields and files, for `inject`; fields first unless `fieldsLast`. */
export function multipart(
  fields: Record<string, string>,
  files: FilePart[] = [],
  opts: { fieldsLast?: boolean } = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----rvktest' + Math.random().toString(16).slice(2)
  const fieldChunks = Object.entries(fields).map(([k, v]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  )
  const fileChunks = files.flatMap((f) => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\nContent-Type: ${f.contentType}\r\n\r\n`),
    Buffer.isBuffer(f.content) ? f.content : Buffer.from(f.content),
    Buffer.from('\r\n'),
  ])
  const parts = opts.fieldsLast ? [...fileChunks, ...fieldChunks] : [...fieldChunks, ...fileChunks]
  const payload = Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
