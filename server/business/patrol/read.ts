import { Refusal } from '../../module'
import { object, text } from '../../fields'
import { assembleTrail } from './assemble'

/** Points one batch may hold: a day of fixes every minute fits many times over. */
export const MAX_BATCH_POINTS = 10_000
/**
 * Batches one whole-patrol upload may hold: a day of patrol at a batch every four minutes is 360;
 * continuations after a restart add a few.
 */
export const MAX_UPLOAD_BATCHES = 2000

/** A position text "lng lat" of two numbers, normalised to single blanks. */
export function readPosition(v: unknown, field: string): string {
  const parts = text(v).trim().split(/\s+/)
  if (parts.length !== 2 || !parts.every((p) => /^-?\d{1,3}(\.\d+)?$/.test(p))) throw new Refusal(`${field}格式错误`, 400)
  const [lng, lat] = parts.map(Number)
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) throw new Refusal(`${field}格式错误`, 400)
  return parts.join(' ')
}

/** A coordinate list: position texts joined by ",". */
export function readCoordinates(v: unknown): string[] {
  const t = text(v)
  if (t.trim() === '') throw new Refusal('coordinates格式错误', 400)
  const parts = t.split(',', MAX_BATCH_POINTS + 1)
  if (parts.length > MAX_BATCH_POINTS) throw new Refusal(`一次上传的轨迹点过多（最多${MAX_BATCH_POINTS}个）`, 413)
  return parts.map((p) => readPosition(p, 'coordinates'))
}

export function readDistance(v: unknown): string {
  const t = text(v).trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) throw new Refusal('riverkm格式错误', 400)
  return Number(t).toFixed(2)
}

/** HH:MM:SS (hours of any length) and its seconds. */
export function readPatrolTime(v: unknown): { text: string; seconds: number } {
  const m = /^(\d{1,6}):([0-5]\d):([0-5]\d)$/.exec(text(v).trim())
  if (!m) throw new Refusal('patroltime格式错误', 400)
  return { text: m[0], seconds: Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) }
}

export function readLocalTimeText(v: unknown, field: string): string {
  const t = text(v).trim()
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t)) throw new Refusal(`${field}格式错误`, 400)
  return t
}

export interface Batch {
  status: 0 | 1
  startcoordinates: string
  endcoordinates: string
  coordinates: string[]
  riverkm: string
  patroltime: string
  seconds: number
}

export function readBatch(v: unknown): Batch {
  const b = object(v, 'change')
  const coordinates = readCoordinates(b.coordinates)
  const t = readPatrolTime(b.patroltime)
  return {
    status: text(b.status) === '1' ? 1 : 0,
    startcoordinates: b.startcoordinates === undefined ? coordinates[0] : readPosition(b.startcoordinates, 'startcoordinates'),
    endcoordinates: b.endcoordinates === undefined ? coordinates[coordinates.length - 1] : readPosition(b.endcoordinates, 'endcoordinates'),
    coordinates,
    riverkm: readDistance(b.riverkm),
    patroltime: t.text,
    seconds: t.seconds,
  }
}

/** The order in which batches were taken: by patrol time, the final batch after the others. */
export function batchOrder(b: { seconds: number; status: number }): number {
  return b.seconds * 2 + b.status
}

/**
 * A batch of a whole-patrol upload as stored: the points it adds to the trail (joined by ","),
 * and how many of its first points the trail held already (a batch repeating the piece so far
 * repeats all of them), so an upload whose every batch repeats the trail since the start is
 * stored in the size of its trail.
 */
export interface StoredBatch extends Omit<Batch, 'coordinates'> {
  coordinates: string
  repeated: number
}

/**
 * The batches of a whole-patrol upload, read and checked, and the whole trail they make from the
 * start to the end position. It costs what the upload holds (each batch is compared only with
 * the piece it may repeat), and runs on a worker thread: an upload of a day is megabytes.
 */
export function readUpload(change: unknown, start: string, end: string): { batches: StoredBatch[]; trail: string } {
  if (!Array.isArray(change)) throw new Refusal('change格式错误', 400)
  if (change.length > MAX_UPLOAD_BATCHES) throw new Refusal(`一次上传的巡河批次过多（最多${MAX_UPLOAD_BATCHES}批）`, 413)
  const batches = change.map(readBatch)
  const repeated: number[] = []
  const trail = assembleTrail(
    batches.map((b) => b.coordinates),
    (i, n) => (repeated[i] = n),
  )
  if (start && trail[0] !== start) trail.unshift(start)
  if (end && trail[trail.length - 1] !== end) trail.push(end)
  return {
    batches: batches.map((b, i) => ({ ...b, coordinates: b.coordinates.slice(repeated[i]).join(','), repeated: repeated[i] })),
    trail: trail.join(','),
  }
}
