import parseJson from 'secure-json-parse'
import { drawTile, type TileStyle } from '../outside/tiles'
import { drawScene } from '../monitoring/scene'
import { Refusal } from '../module'
import { statisticsRows } from '../monitoring/statistics'
import { stationAlarms, type GeneratedAlarm } from '../monitoring/alarms'
import { stationSeed } from '../monitoring/readings'
import { Zone } from '../zone'
import { readUpload, type StoredBatch } from '../business/patrol/read'

/**
 * The work the service hands to its worker threads, by kind: everything that takes long enough
 * to hold other requests (a map tile, a camera picture, a large JSON body). Each job is a plain
 * function of what it is given; it never touches the database.
 */
const zones = new Map<string, Zone>()
const zoneOf = (name: string) => {
  let z = zones.get(name)
  if (!z) zones.set(name, (z = new Zone(name)))
  return z
}

export const JOBS = {
  tile: (job: { style: TileStyle; z: number; x: number; y: number }): Uint8Array => drawTile(job.style, job.z, job.x, job.y),
  scene: (job: { width: number; height: number; seed: number; hour: number }): Uint8Array => drawScene(job.width, job.height, job.seed, job.hour),
  /** A JSON body: its value, or `unreadable` (a malformed body is the sender's, not the pool's failure). */
  json: (body: string | Uint8Array): { value: unknown } | { unreadable: true } => {
    try {
      const text = typeof body === 'string' ? body : Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8')
      // as the service's own JSON reader: keys that would reach an object's prototype are dropped
      return { value: parseJson(text, null, { protoAction: 'remove', constructorAction: 'remove' }) }
    } catch {
      return { unreadable: true }
    }
  },
  /** A station's statistics over a period: its readings are computed, up to 105,000 of them for a year. */
  statistics: (job: { timeZone: string; nowMs: number; id: number; start: number; end: number; type: 'hour' | 'day' | 'month' }) =>
    statisticsRows(zoneOf(job.timeZone), job.nowMs, job.id, job.start, job.end, job.type),
  /** The alarms the readings of some stations raise in [from, to), as known at `now`, oldest first by station. */
  stationAlarms: (job: { ids: number[]; from: number; to: number; now: number }): GeneratedAlarm[] =>
    job.ids.flatMap((id) => {
      const s = stationSeed(id)
      return s ? stationAlarms(s, job.from, job.to, job.now) : []
    }),
  /** The batches of a whole-patrol upload, read and checked, and the trail they make (a refusal for a bad one). */
  patrolUpload: (job: { change: unknown[]; start: string; end: string }): { batches: StoredBatch[]; trail: string } | Refused => {
    try {
      return readUpload(job.change, job.start, job.end)
    } catch (e) {
      return refused(e)
    }
  },
}

type Refused = { refusal: { msg: string; status: number } }
function refused(e: unknown): Refused {
  if (e instanceof Refusal) return { refusal: { msg: e.msg, status: e.status } }
  throw e
}

export type JobKind = keyof typeof JOBS
export type JobInput<K extends JobKind> = Parameters<(typeof JOBS)[K]>[0]
export type JobOutput<K extends JobKind> = ReturnType<(typeof JOBS)[K]>

/** Runs one job here, on the calling thread (the worker's entry, or the pool where no worker starts). */
export function runJob<K extends JobKind>(kind: K, input: JobInput<K>): JobOutput<K> {
  return (JOBS[kind] as (i: JobInput<K>) => JobOutput<K>)(input)
}
