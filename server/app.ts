import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type Database from 'better-sqlite3'
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Refusal, type BusinessRequest, type DemoUser, type ServiceContext, type ServiceModule } from './module'
import { coreSchema, expireSessions, isNewDb, markSeeded, openDb, sessionUser } from './db'
import { seedCore } from './seed/core'
import { appPolicy, secureReplies } from './headers'
import { Zone } from './zone'
import { WorkerPool } from './workers/pool'
import { BODY_LIMITS, installBodyReaders, UNKNOWN_CALLER } from './body'

export interface BuildOptions {
  /** SQLite file; created and seeded when it does not exist yet. ":memory:" works too. */
  dbFile: string
  /** Folder of uploaded files, served at /rvk/storage/... */
  storageDir: string
  /** Built application (vite's output) to serve at "/". */
  distDir?: string
  /** Clock of the service; tests may move it. */
  now?: () => Date
  /**
   * IANA time zone of the city the service stands in for (default Asia/Shanghai): its days, months
   * and years ("today" of the plans, the seeded days, statistics) and its local time texts.
   */
  timeZone?: string
  /** Enables POST /__demo/expire-sessions, with which browser tests end sessions as the city's service would. */
  demoControls?: boolean
  /** Fastify logger setting; by default only errors are logged. */
  logger?: boolean | { level: string }
  /** The modules to load instead of those found in the area folders (tests of one area use it). */
  modules?: ServiceModule[]
  /** Further modules, loaded beside the others; one with the name of a loaded module replaces it (tests use it). */
  extraModules?: ServiceModule[]
  /** Password of the seeded people (default: the demo password). */
  seedPassword?: string
  /** Largest uploaded file in bytes (default 200 MB). */
  fileLimit?: number
  /** Seeds the year of history before the seed day (default true; the service tests leave it out unless they ask). */
  history?: boolean
}

export const BASE = '/rvk'
const AREAS = ['business', 'monitoring', 'outside', 'seed']
const FILE_LIMIT = 200 * 1024 * 1024

export const MSG_BAD_REQUEST = '请求格式错误'
export const MSG_SESSION_OVER = '登录已过期，请重新登录'
export const MSG_SERVER_ERROR = '服务器内部错误'
export const MSG_BUSY = '服务繁忙，请稍后再试'

function isModule(v: unknown): v is ServiceModule {
  return !!v && typeof v === 'object' && typeof (v as ServiceModule).name === 'string' && typeof (v as ServiceModule).routes === 'function'
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function isRefusal(e: unknown): e is Refusal {
  return e instanceof Refusal || (e instanceof Error && e.name === 'Refusal' && typeof (e as Refusal).msg === 'string')
}

/** Every module of the area folders, sorted by `order` and then by name. */
export async function loadModules(root = fileURLToPath(new URL('.', import.meta.url))): Promise<ServiceModule[]> {
  const found: ServiceModule[] = []
  for (const area of AREAS) {
    const dir = join(root, area)
    if (!existsSync(dir)) continue
    const files = readdirSync(dir)
      .filter((f) => /\.(ts|js|mjs)$/.test(f) && !/\.test\.[mc]?[jt]s$/.test(f) && !f.endsWith('.d.ts'))
      .sort()
    for (const f of files) {
      const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default?: unknown }
      if (isModule(mod.default)) found.push(mod.default)
    }
  }
  return sortModules(found)
}

function sortModules(mods: ServiceModule[]): ServiceModule[] {
  return [...mods].sort((a, b) => (a.order ?? 0) - (b.order ?? 0) || a.name.localeCompare(b.name))
}

/** A refusal for errors raised by the framework itself (unreadable or oversized bodies ...). */
function frameworkRefusal(err: FastifyError, req: FastifyRequest): { code: number; msg: string } {
  const code = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
  if (code === 413) {
    const limit = req.routeOptions.bodyLimit
    return { code, msg: limit ? `请求内容过大（最多${Math.floor(limit / 1024)}KB）` : '请求内容过大' }
  }
  if (code === 503) return { code, msg: MSG_BUSY }
  if (code >= 500) return { code: 500, msg: MSG_SERVER_ERROR }
  return { code, msg: MSG_BAD_REQUEST }
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date())
  const zone = new Zone(opts.timeZone)
  const storageDir = resolve(opts.storageDir)
  mkdirSync(storageDir, { recursive: true })

  const extra = opts.extraModules ?? []
  const found = (opts.modules ?? (await loadModules())).filter((m) => !extra.some((x) => x.name === m.name) && (opts.history !== false || m.name !== 'history'))
  const modules = sortModules([...found, ...extra])

  const db: Database.Database = openDb(opts.dbFile)
  const fresh = isNewDb(db)

  const app = Fastify({
    logger: opts.logger ?? { level: 'error' },
    // each route raises it to what its largest honest request holds
    bodyLimit: BODY_LIMITS.small,
    // a phone on a slow network may take long to send a big video
    requestTimeout: 0,
  })
  const workers = new WorkerPool()
  app.addHook('onClose', async () => {
    await workers.close()
    db.close()
  })

  installBodyReaders(app, workers, (token) => !!sessionUser(db, token, now()))
  secureReplies(app)

  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const { code, msg } = frameworkRefusal(err, req)
    if (code >= 500) req.log.error({ err }, 'request failed')
    // Business endpoints always answer HTTP 200 so that the phone shows the message; uploads
    // keep the HTTP status, because a video upload counts any HTTP 200 as stored.
    const business = req.method === 'POST' && req.url.startsWith(BASE + '/') && !req.url.startsWith(BASE + '/uploads/')
    reply.code(business ? 200 : code).type('application/json; charset=utf-8').send({ status: code, msg })
  })

  await app.register(multipart, { limits: { fileSize: opts.fileLimit ?? FILE_LIMIT, files: 1, fields: 20, fieldSize: 64 * 1024 } })

  await app.register(fastifyStatic, {
    root: storageDir,
    prefix: BASE + '/storage/',
    index: false,
    list: false,
    dotfiles: 'deny',
    // uploads are stored only with picture, video and sound extensions; the browser must take
    // them as what their name says and never sniff one into a page
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  })

  const ctx: ServiceContext = {
    db,
    storageDir,
    base: BASE,
    now,
    zone,
    workers,
    business(path, handler, bopts) {
      app.post(BASE + path, { bodyLimit: bopts?.bodyLimit ?? BODY_LIMITS.small }, async (req) => {
        const body = req.body
        if (body === UNKNOWN_CALLER && !bopts?.public) return { status: 4000, msg: MSG_SESSION_OVER }
        if (!isPlainObject(body)) return { status: 400, msg: MSG_BAD_REQUEST }
        const user = sessionUser(db, body._token, now())
        if (!user && !bopts?.public) return { status: 4000, msg: MSG_SESSION_OVER }
        try {
          const result = await handler({ body, user: user as DemoUser, raw: req } satisfies BusinessRequest)
          return result === undefined || result === null ? { status: 200 } : result
        } catch (e) {
          if (isRefusal(e)) return { status: e.status, msg: e.msg }
          req.log.error({ err: e, path }, 'business endpoint failed')
          return { status: 500, msg: MSG_SERVER_ERROR }
        }
      })
    },
  }

  try {
    // one transaction: one write to disk for every table and index, not one each
    db.transaction(() => {
      db.exec(coreSchema)
      for (const m of modules) if (m.schema) db.exec(m.schema)
    })()
  } catch (e) {
    db.close()
    throw e
  }
  if (fresh) {
    try {
      await seedCore(db, opts.seedPassword)
      db.transaction(() => {
        for (const m of modules) m.seed?.(ctx)
        markSeeded(db, now())
      })()
    } catch (e) {
      // a half-seeded database would never be seeded again: remove it and report
      db.close()
      if (opts.dbFile !== ':memory:') for (const suffix of ['', '-wal', '-shm']) rmSync(opts.dbFile + suffix, { force: true })
      throw e
    }
  }

  try {
    for (const m of modules) await m.routes(app, ctx)
  } catch (e) {
    await app.close() // closes the database too
    throw e
  }

  if (opts.demoControls) {
    app.post('/__demo/expire-sessions', async (req) => {
      const body = isPlainObject(req.body) ? req.body : {}
      const usercode = typeof body.usercode === 'string' && body.usercode ? body.usercode : undefined
      return { status: 200, expired: expireSessions(db, usercode) }
    })
  }

  if (opts.distDir) {
    const distDir = resolve(opts.distDir)
    if (existsSync(join(distDir, 'index.html'))) {
      const policy = appPolicy(distDir)
      await app.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        decorateReply: false,
        cacheControl: false,
        // the build writes .br and .gz copies beside its files; a browser gets the smallest it accepts
        preCompressed: true,
        setHeaders: (res, file) => {
          res.setHeader('Vary', 'Accept-Encoding')
          // the page and the deployment settings must be fresh after every build; hashed assets may be cached
          if (/[\\/]assets[\\/]/.test(file)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
          // the screens' own pictures keep their names across builds but seldom change: a day
          else if (/[\\/]static[\\/]/.test(file)) res.setHeader('Cache-Control', 'public, max-age=86400')
          else res.setHeader('Cache-Control', 'no-cache')
          if (/\.html(\.br|\.gz)?$/.test(file)) {
            res.setHeader('Content-Security-Policy', policy)
            res.setHeader('X-Frame-Options', 'DENY')
          }
        },
      })
    } else {
      app.get('/', async (_req, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .send('<!doctype html><meta charset="utf-8"><title>澜程巡河助手</title><p>应用尚未构建：请先运行 npm run build。</p>'),
      )
    }
  }

  return app
}
