import type { FastifyInstance, FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import type { Zone } from './zone'
import type { WorkerPool } from './workers/pool'

/** A row of the `users` table as the login reply carries it (password hash never included). */
export interface DemoUser {
  id: number
  aid: string
  fullname: string
  username: string
  img: string
  userjob: string
  riverlakeid: string
  grade: number
  [field: string]: unknown
}

/**
 * Thrown by a handler to answer with a refusal: HTTP 200 with { status, msg }. A refusal is the
 * caller's doing (bad input, no right, a wrong password), so its status is a 4xx-like code; 500 is
 * kept for the service's own failures.
 */
export class Refusal extends Error {
  constructor(readonly msg: string, readonly status = 400) {
    super(msg)
  }
}

export interface BusinessRequest {
  /** The parsed JSON body (an object; anything else was refused before the handler runs). */
  body: Record<string, unknown>
  /** The user whose `_token` came with the body (on a public endpoint: undefined unless a live `_token` came). */
  user: DemoUser
  raw: FastifyRequest
}

export interface BusinessOptions {
  /** Answered without a live `_token` too (the handler then gets no user). */
  public?: boolean
  /** Largest body in bytes (default BODY_LIMITS.small): what the route's largest honest request holds. */
  bodyLimit?: number
}

export interface ServiceContext {
  db: Database.Database
  /** Folder where uploads are stored; served at /rvk/storage/... */
  storageDir: string
  /** Mount point of the business service, e.g. "/rvk". */
  base: string
  /**
   * Registers a business endpoint at base + path (POST, JSON body sent as application/json; any
   * other content type is refused, so a cross-site form cannot reach a handler). The wrapper checks `_token`
   * (unknown or expired: HTTP 200 { status: 4000, msg }), refuses a body that is not a JSON object,
   * turns a thrown Refusal into { status, msg } and any other error into { status: 500, msg }
   * without a stack trace. The handler's result is sent as the reply ({ status: 200, ... } by convention).
   */
  business(path: string, handler: (req: BusinessRequest) => unknown, opts?: BusinessOptions): void
  /** The current time; tests may move it. */
  now(): Date
  /** The city's calendar: every day, month or year taken from `now()` and every local time text comes from it. */
  zone: Zone
  /** The service's worker threads: work that would hold other requests (tiles, pictures, large bodies) runs there. */
  workers: WorkerPool
}

/**
 * One area of the demo service. Every file in server/business, server/monitoring, server/outside
 * and server/seed that default-exports a ServiceModule is loaded at start (test files excepted).
 * `schema` runs at every start (use CREATE TABLE IF NOT EXISTS); `seed` only when the database is new,
 * in the order of `order` (lower first; the core seed of regions, people and rivers is 0).
 */
export interface ServiceModule {
  name: string
  order?: number
  schema?: string
  seed?(ctx: ServiceContext): void
  routes(app: FastifyInstance, ctx: ServiceContext): void | Promise<void>
}
