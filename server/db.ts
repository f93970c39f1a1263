import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { randomBytes, scrypt, scryptSync, timingSafeEqual, createHash } from 'node:crypto'
import type { DemoUser } from './module'

/**
 * Core tables of the demo service: the administrative regions of 青岚市, the people who log in,
 * their sessions and push client ids, the rivers and lakes, and who is chief of which river.
 *
 * Region codes (`regions.code`) grow with the depth of the hierarchy, and `level` says which one:
 *   level 2  city             4 digits   9104
 *   level 3  district/county  6 digits   910402 (澄溪区), 910426 (岚山县)
 *   level 4  town/street      9 digits   910402001
 *   level 5  village          12 digits  910402101201
 * A person's `grade` is the level of the region he serves (2 city, 3 district/county, 4 town).
 *
 * Rivers (`rivers`) are river sections: a long river split across regions has one row per
 * section, all sharing `riverlakeid` (the id of the whole river or lake; a river without sections
 * has its own id there). `shortcode` is the code of the section's region. `rivertype`:
 *   1 river (河道)  2 lake (湖泊)  3 reservoir (水库)  4 canal (渠道)  5 pond (山塘)
 * `code` is the map-service code of the section followed by "_" and the level at which the map
 * service draws it (the region level, or 9 for "any level"); the map code starts with the
 * section's region code. Water-quality codes run 6 "Ⅰ类" (cleanest) down to 1 "劣Ⅴ类"; NULL is
 * "no data". `path` is a JSON list of [longitude, latitude] pairs in GCJ-02 degrees.
 */
export const coreSchema = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS regions (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  parent_code TEXT REFERENCES regions(code),
  level INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS regions_parent ON regions(parent_code);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  usercode TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL, -- '' for a person without a password, who cannot log in
  aid TEXT NOT NULL REFERENCES regions(code),
  fullname TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  userjob TEXT NOT NULL DEFAULT '',
  riverlakeid TEXT NOT NULL DEFAULT '',
  grade INTEGER NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  jobdepartment TEXT NOT NULL DEFAULT '',
  adminisrank TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS users_aid ON users(aid);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created TEXT NOT NULL, -- ISO 8601, UTC
  expires TEXT NOT NULL  -- ISO 8601, UTC
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS sessions_expires ON sessions(expires);

CREATE TABLE IF NOT EXISTS push_clients (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  clientid TEXT NOT NULL,
  updated TEXT NOT NULL,
  PRIMARY KEY (user_id, clientid)
);

CREATE TABLE IF NOT EXISTS rivers (
  id INTEGER PRIMARY KEY,
  riverlakename TEXT NOT NULL,
  rivertype INTEGER NOT NULL,
  riverclass TEXT,
  code TEXT NOT NULL,
  shortcode TEXT NOT NULL REFERENCES regions(code),
  riverlakeid TEXT NOT NULL,
  waterquality INTEGER,
  waterqualitytarget INTEGER,
  riverlength TEXT NOT NULL DEFAULT '',
  valleyarea TEXT NOT NULL DEFAULT '',
  totalstorage TEXT NOT NULL DEFAULT '',
  startpoint TEXT NOT NULL DEFAULT '',
  endpoint TEXT NOT NULL DEFAULT '',
  introuploads TEXT NOT NULL DEFAULT '',
  countuploads TEXT NOT NULL DEFAULT '',
  path TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS rivers_shortcode ON rivers(shortcode);

CREATE TABLE IF NOT EXISTS river_chiefs (
  river_id INTEGER NOT NULL REFERENCES rivers(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  region TEXT NOT NULL REFERENCES regions(code),
  section TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (river_id, user_id)
);
CREATE INDEX IF NOT EXISTS river_chiefs_user ON river_chiefs(user_id);
`

/** Opens (creating folders and file as needed) the demo database in WAL mode, every commit synced to disk. */
export function openDb(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // a write is acknowledged only once it is on disk: with WAL, NORMAL may lose the last commits on power loss
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** True when the database has never been seeded (checked before any schema runs). */
export function isNewDb(db: Database.Database): boolean {
  const meta = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get() as { n: number }
  if (meta.n === 0) return true
  return !db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()
}

export function markSeeded(db: Database.Database, now: Date): void {
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(now.toISOString())
}

// scrypt parameters of new hashes; stored with each hash so they can change later.
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

/** Hashes a password with a fresh random salt. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEYLEN, { N, r: R, p: P }))
}

/** As hashPassword, off the main thread (used to seed many people quickly). */
export function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEYLEN, { N, r: R, p: P }, (err, key) => (err ? reject(err) : resolve(encode(salt, key))))
  })
}

/**
 * Checks a password against its stored hash, off the main thread (scrypt takes tens of
 * milliseconds: done inline, every login would stall every other request). Without a usable
 * stored hash (an unknown user name, or a person who has no password) the same work is spent on
 * a hash of nothing and the answer is no, so the reply takes as long and does not tell which
 * names exist or who may log in.
 */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const own = parseHash(stored)
  const { n, r, p, salt, expected } = own ?? parseHash(unknownUserHash())!
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  )
  return timingSafeEqual(actual, expected) && own !== undefined
}

function parseHash(stored: string | undefined): { n: number; r: number; p: number; salt: Buffer; expected: Buffer } | undefined {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (!n || !r || !p || expected.length === 0) return undefined
  return { n, r, p, salt, expected }
}

let unknownHash: string | undefined
function unknownUserHash(): string {
  unknownHash ??= encode(randomBytes(16), randomBytes(KEYLEN))
  return unknownHash
}

/** Sessions are kept by the hash of their token, so a copy of the database holds no live token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** How long a login stays valid. The phone keeps its token; a daily user should not be sent back to login. */
export const SESSION_DAYS = 30
/** Live sessions one person may hold (phones, browsers); a new login ends the oldest beyond them. */
export const MAX_SESSIONS_PER_USER = 20

export interface UserRow {
  id: number
  usercode: string
  username: string
  password_hash: string
  aid: string
  fullname: string
  img: string
  userjob: string
  riverlakeid: string
  grade: number
  phone: string
  jobdepartment: string
  adminisrank: string
}

/** The user as replies carry it: every field the screens read, never the password hash. */
export function toDemoUser(row: UserRow): DemoUser {
  return {
    id: row.id,
    aid: row.aid,
    fullname: row.fullname,
    username: row.username,
    img: row.img,
    userjob: row.userjob,
    riverlakeid: row.riverlakeid,
    grade: row.grade,
    phone: row.phone,
    jobdepartment: row.jobdepartment,
    adminisrank: row.adminisrank,
  }
}

/**
 * Starts a session for a user and returns its token (64 hexadecimal characters). The user's
 * sessions that are over are removed, and the oldest beyond MAX_SESSIONS_PER_USER end.
 */
export function createSession(db: Database.Database, userId: number, now: Date): string {
  const token = randomBytes(32).toString('hex')
  const expires = new Date(now.getTime() + SESSION_DAYS * 86_400_000)
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (token_hash, user_id, created, expires) VALUES (?, ?, ?, ?)').run(
      tokenHash(token),
      userId,
      now.toISOString(),
      expires.toISOString(),
    )
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires <= ?').run(userId, now.toISOString())
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, MAX_SESSIONS_PER_USER)
  })()
  return token
}

/** Removes every session that is over; returns how many. */
export function pruneSessions(db: Database.Database, now: Date): number {
  return db.prepare('DELETE FROM sessions WHERE expires <= ?').run(now.toISOString()).changes
}

/** Ends every session of a user but the one whose token is given (after a password change). */
export function endOtherSessions(db: Database.Database, userId: number, keepToken: unknown): number {
  const keep = typeof keepToken === 'string' ? tokenHash(keepToken) : ''
  return db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keep).changes
}

/** The user of a live session, or undefined for a missing, unknown or expired token. */
export function sessionUser(db: Database.Database, token: unknown, now: Date): DemoUser | undefined {
  if (typeof token !== 'string' || token === '') return undefined
  const row = db
    .prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires > ?')
    .get(tokenHash(token), now.toISOString()) as UserRow | undefined
  return row ? toDemoUser(row) : undefined
}

/**
 * Ends sessions as the city's service does when a login runs out: all of them, or those of one
 * person. Returns how many ended. Used by the demo controls of the browser tests.
 */
export function expireSessions(db: Database.Database, usercode?: string): number {
  const past = new Date(0).toISOString()
  const res = usercode
    ? db.prepare('UPDATE sessions SET expires = ? WHERE user_id IN (SELECT id FROM users WHERE usercode = ?)').run(past, usercode)
    : db.prepare('UPDATE sessions SET expires = ?').run(past)
  return res.changes
}
