import parseJson from 'secure-json-parse'
import { drawTile, type TileStyle } from '../outside/tiles'
import { drawScene } from '../monitoring/scene'
import { Refusal } from '../module'
import { readUpload, type StoredBatch } from '../business/patrol/read'

/**
 * The work the service hands to its worker threads, by kind: everything that takes long enough
 * to hold other requests (a map tile, a camera picture, a large JSON body). Each job is a plain
 * function of what it is given; it never touches the database.
 */
export const JOBS = {
  tile: (job: { style: TileStyle; z: number; x: number; y: number }): Uint8Array => drawTile(job.style, job.z, job.x, job.y),
  scene: (job: { width: number; height: number; seed: number; hour: number }): Uint8Array => drawScene(job.width, job.height, job.seed, job.hour),
  /** A JSON body: its value, or `unreadable` (a malformed body is the sender's, not the pool's failure). */
  json: (text: string): { value: unknown } | { unreadable: true } => {
    try {
      // as the service's own JSON reader: keys that would reach an object's prototype are dropped
      return { value: parseJson(text, null, { protoAction: 'remove', constructorAction: 'remove' }) }
    } catch {
      return { unreadable: true }
    }
  },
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
