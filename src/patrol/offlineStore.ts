import type { Clock } from '@/common/clock'
import type { PatrolStore } from './patrolDeps'
import { positionText } from './trailMath'
import type { OfflineStoredPatrol, PatrolEnd, PatrolStart, TrailBatch, TrailPoint } from './types'

/** The repeated-batch stored form: every batch repeating its run's points. */
type RepeatedForm = OfflineStoredPatrol

/** Batches per stored piece: four hours of a patrol. */
export const PART_BATCHES = 60

/** One stored batch: the range of points it covers and its figures. */
export interface BatchEntry {
  /** Index of its first point: the first point of its run (the start or the continuation). */
  from: number
  /** One past its last point. */
  to: number
  riverkm: string | number
  patroltime: string
  /** A batch of the repeated-batch stored form that does not fit the ranges, kept exactly as it was. */
  raw?: TrailBatch
}

/** What `offLineTrailData` holds. */
export interface OfflineHead {
  /** The patrol this head and its pieces belong to. */
  id: string
  record: PatrolStart
  endData?: PatrolEnd
}

/** What `offLineTrailPart.<n>` holds: up to PART_BATCHES batches and the points they add. */
export interface OfflinePart {
  id: string
  /** Index of `points[0]` in the patrol's list of points. */
  first: number
  points: string[]
  batches: BatchEntry[]
}

/** The stored patrol as read back. */
export interface OfflinePatrol {
  id: string
  record: PatrolStart
  endData?: PatrolEnd
  batchCount: number
  /** The last stored batch in the upload's form; null when none is stored. */
  lastBatch: TrailBatch | null
  /** Every batch in the upload's form, each repeating the points of its run so far. */
  change(): TrailBatch[]
}

/** Keys of a batch in the upload's form, in the order it is sent. */
const BATCH_KEYS = 'recordid,startcoordinates,endcoordinates,coordinates,status,riverkm,patroltime,upload'

/** The upload's form of a batch covering `coordinates` (its points joined by ","). */
function uploadBatch(e: BatchEntry, first: string, last: string, coordinates: string): TrailBatch {
  return { recordid: null, startcoordinates: first, endcoordinates: last, coordinates, status: 0, riverkm: e.riverkm, patroltime: e.patroltime, upload: false }
}

/** A value of the repeated-batch stored form (an object with a `change` list, each batch repeating the trail). */
function isRepeatedForm(v: unknown): v is RepeatedForm {
  return !!v && typeof v === 'object' && Array.isArray((v as RepeatedForm).change)
}

/** Reads a head; anything stored that is not one reads as a patrol without batches. */
function readHead(v: unknown): OfflineHead {
  const o = (v && typeof v === 'object' ? v : {}) as Partial<OfflineHead>
  const head: OfflineHead = {
    id: typeof o.id === 'string' ? o.id : '',
    record: o.record && typeof o.record === 'object' ? o.record : ({} as PatrolStart),
  }
  if (o.endData && typeof o.endData === 'object') head.endData = o.endData
  return head
}

/**
 * The repeated-batch stored form as points and ranges. A batch that extends the one before it (the same run)
 * adds only its new points; any other batch begins a run. A batch that does not have exactly the
 * shape the sampler gives its batches is kept whole, so that the upload sends it as it was.
 */
function fromRepeatedForm(old: RepeatedForm): { head: Omit<OfflineHead, 'id'>; points: string[]; batches: BatchEntry[] } {
  const points: string[] = []
  const batches: BatchEntry[] = []
  let prev: { coordinates: string; from: number } | null = null
  for (const b of old.change) {
    if (!b || typeof b !== 'object') continue // the repeated-batch form's upload skipped these as well
    const coordinates = typeof b.coordinates === 'string' ? b.coordinates : ''
    const own = coordinates.split(',')
    const fits =
      Object.keys(b).join(',') === BATCH_KEYS &&
      b.recordid === null &&
      b.status === 0 &&
      b.upload === false &&
      coordinates !== '' &&
      b.startcoordinates === own[0] &&
      b.endcoordinates === own[own.length - 1]
    if (!fits) {
      batches.push({ from: points.length, to: points.length, riverkm: b.riverkm, patroltime: b.patroltime, raw: b })
      prev = null
      continue
    }
    let from = points.length
    if (prev && coordinates === prev.coordinates) {
      from = prev.from
    } else if (prev && coordinates.startsWith(prev.coordinates + ',')) {
      from = prev.from
      points.push(...coordinates.slice(prev.coordinates.length + 1).split(','))
    } else {
      points.push(...own)
    }
    batches.push({ from, to: points.length, riverkm: b.riverkm, patroltime: b.patroltime })
    prev = { coordinates, from }
  }
  const head = readHead(old)
  return { head: head.endData ? { record: head.record, endData: head.endData } : { record: head.record }, points, batches }
}

/** Cuts points and batches into pieces of PART_BATCHES batches, each with the points its batches add. */
function toParts(id: string, points: string[], batches: BatchEntry[]): OfflinePart[] {
  const parts: OfflinePart[] = []
  let first = 0
  for (let i = 0; i < batches.length; i += PART_BATCHES) {
    const own = batches.slice(i, i + PART_BATCHES)
    const end = own[own.length - 1].to
    parts.push({ id, first, points: points.slice(first, end), batches: own })
    first = end
  }
  return parts
}

/** The running part of a patrol the next batch may continue. */
interface Run {
  id: string
  /** Index of the run's first point. */
  from: number
  /** Points of the run stored so far, and the index one past the last of them. */
  stored: number
  to: number
  firstText: string
  lastText: string
}

/** A head or a piece, as the write bookkeeping names them. */
type Piece = number | 'head'

/**
 * The stored patrol without network, as kept on the phone.
 *
 * The upload wants every batch to repeat the whole trail since the start or continuation, so kept
 * in that form the stored patrol grows with the square of its length and every batch rewrites all
 * of it (megabytes after a day). Kept here instead: each point once, each batch as the range of
 * points it covers, in numbered pieces of PART_BATCHES batches (`offLineTrailPart.<n>`) beside a
 * small head under `offLineTrailData` (start, closing data and the patrol's id). Storing a batch
 * writes only the piece it lands in; the repeated form is built when the upload body is made.
 *
 * Kill safety: every write is one durable record, and writes land in order. A batch is one write
 * of its piece; a piece from another patrol, or one that does not continue the pieces before it,
 * is not read, so any prefix of the writes reads as the patrol up to some batch. A batch counts as
 * stored only once its own write and every earlier write of this patrol that had failed have
 * landed (a failed piece is written again with the next batch).
 */
export class OfflinePatrolStore {
  private run: Run | null = null
  /** Pieces whose last write failed: written again with the next change. */
  private dirty = new Set<Piece>()
  /** The newest write of each piece; an older one's outcome is superseded. */
  private issued = new Map<Piece, number>()
  private seq = 0
  private last: Promise<unknown> = Promise.resolve()

  /** `newId` names each stored patrol; by default the clock's time and a random tail. */
  constructor(
    private readonly store: PatrolStore,
    clock: Pick<Clock, 'now'>,
    private readonly newId: () => string = () => clock.now().toString(36) + Math.random().toString(36).slice(2, 8),
  ) {}

  /** The stored patrol, or null. The repeated-batch stored form is migrated here, on its first read. */
  read(): OfflinePatrol | null {
    const raw = this.store.get('offLineTrailData')
    if (!raw) return null
    if (isRepeatedForm(raw)) return this.migrate(raw)
    const head = readHead(raw)
    const { points, batches } = this.trail(head.id)
    return view(head, points, batches)
  }

  /** Stores a new patrol with no batches, replacing whatever was stored. */
  async begin(record: PatrolStart): Promise<boolean> {
    this.reset()
    const head: OfflineHead = { id: this.newId(), record }
    // the head first: the old patrol's pieces no longer match it, so a kill before they are gone is harmless
    const written = this.persist([], head)
    void this.store.removePieces('offLineTrailPart')
    return written
  }

  /** The next batch begins a run: the trail was restarted (a continuation). */
  newRun(): void {
    this.run = null
  }

  /**
   * Stores a batch covering `trail`, the points of the current run, adding only what the last
   * batch of the run did not hold. Resolves true once it is durable.
   */
  addBatch(trail: readonly TrailPoint[], riverkm: string | number, patroltime: string): Promise<boolean> {
    const raw = this.store.get('offLineTrailData')
    if (!raw || trail.length === 0) return Promise.resolve(false)
    if (isRepeatedForm(raw)) this.migrate(raw)
    let head = readHead(this.store.get('offLineTrailData'))
    // a head without an id (not written in the head-and-pieces form) gets one, so that its pieces can be told apart
    const headChanged = !head.id
    if (headChanged) head = { ...head, id: this.newId() }
    const parts = this.parts(head.id)
    const tail = parts[parts.length - 1]
    const total = tail ? tail.first + tail.points.length : 0
    const run = this.run
    const continues =
      !!run &&
      run.id === head.id &&
      run.to === total &&
      trail.length >= run.stored &&
      positionText(trail[0]) === run.firstText &&
      positionText(trail[run.stored - 1]) === run.lastText
    const from = continues ? run.from : total
    const added = (continues ? trail.slice(run.stored) : trail).map(positionText)
    const entry: BatchEntry = { from, to: total + added.length, riverkm, patroltime }
    const last = trail[trail.length - 1]
    this.run = {
      id: head.id,
      from,
      stored: trail.length,
      to: entry.to,
      firstText: continues ? run.firstText : positionText(trail[0]),
      lastText: positionText(last),
    }
    let index: number
    let part: OfflinePart
    if (tail && tail.batches.length < PART_BATCHES) {
      index = parts.length - 1
      part = { ...tail, points: added.length ? tail.points.concat(added) : tail.points, batches: tail.batches.concat(entry) }
    } else {
      index = parts.length
      part = { id: head.id, first: total, points: added, batches: [entry] }
    }
    return this.persist([[index, part]], headChanged ? head : undefined)
  }

  /** Stores the closing data. */
  end(endData: PatrolEnd): Promise<boolean> {
    const raw = this.store.get('offLineTrailData')
    if (!raw) return Promise.resolve(false)
    if (isRepeatedForm(raw)) this.migrate(raw)
    return this.persist([], { ...readHead(this.store.get('offLineTrailData')), endData })
  }

  /** No stored patrol any more. */
  async clear(): Promise<boolean> {
    this.reset()
    const cleared = this.store.set('offLineTrailData', null)
    void this.store.removePieces('offLineTrailPart')
    return cleared
  }

  private reset(): void {
    this.run = null
    this.dirty.clear()
    this.issued.clear()
  }

  /** The repeated-batch stored form rewritten as head and pieces: the pieces first, so the old head stays until they landed. */
  private migrate(old: RepeatedForm): OfflinePatrol {
    this.reset()
    const { head: h, points, batches } = fromRepeatedForm(old)
    const head: OfflineHead = { id: this.newId(), ...h }
    const parts = toParts(head.id, points, batches)
    void this.persist(
      parts.map((p, i) => [i, p] as const),
      head,
    )
    // pieces left by an earlier migration that was cut short
    void this.store.removePieces('offLineTrailPart', parts.length)
    return view(head, points, batches)
  }

  /**
   * Writes the changed pieces, then the head, after the pieces whose last write failed; resolves
   * true when everything of this patrol written so far has landed.
   */
  private persist(changed: (readonly [number, OfflinePart])[], head?: OfflineHead): Promise<boolean> {
    const writes: Promise<void>[] = []
    const write = (piece: Piece, landed: Promise<boolean>): void => {
      const n = ++this.seq
      this.issued.set(piece, n)
      writes.push(
        landed.then((ok) => {
          if (this.issued.get(piece) !== n) return
          if (ok) this.dirty.delete(piece)
          else this.dirty.add(piece)
        }),
      )
    }
    const fresh = new Set<Piece>(changed.map(([i]) => i))
    const again = [...this.dirty].filter((p): p is number => p !== 'head' && !fresh.has(p))
    for (const i of again) {
      const part = this.store.getPiece('offLineTrailPart', i)
      if (part) write(i, this.store.setPiece('offLineTrailPart', i, part))
    }
    for (const [i, part] of [...changed].sort((a, b) => a[0] - b[0])) write(i, this.store.setPiece('offLineTrailPart', i, part as never))
    const headValue = head ?? (this.dirty.has('head') ? this.store.get('offLineTrailData') : null)
    if (headValue) write('head', this.store.set('offLineTrailData', headValue as never))
    const before = this.last
    const done = Promise.all([before, ...writes]).then(() => this.dirty.size === 0)
    this.last = done
    return done
  }

  /** The pieces of a patrol in order, up to the first missing one, one of another patrol or one that does not follow on. */
  private parts(id: string): OfflinePart[] {
    const out: OfflinePart[] = []
    if (!id) return out
    let next = 0
    for (let i = 0; ; i++) {
      const p = this.store.getPiece('offLineTrailPart', i) as unknown as Partial<OfflinePart> | ''
      if (!p || p.id !== id || p.first !== next || !Array.isArray(p.points) || !Array.isArray(p.batches)) break
      out.push(p as OfflinePart)
      next += p.points.length
    }
    return out
  }

  /** Every point and every readable batch of a patrol. */
  private trail(id: string): { points: string[]; batches: BatchEntry[] } {
    const points: string[] = []
    const batches: BatchEntry[] = []
    let to = 0
    for (const part of this.parts(id)) {
      for (const p of part.points) points.push(p)
      for (const b of part.batches) {
        const fits = b && (b.raw ? typeof b.raw === 'object' : Number.isInteger(b.from) && Number.isInteger(b.to) && b.from >= 0 && b.from < b.to && b.to <= points.length && b.to >= to)
        if (!fits) return { points, batches }
        if (!b.raw) to = b.to
        batches.push(b)
      }
    }
    return { points, batches }
  }
}

function view(head: OfflineHead, points: string[], batches: BatchEntry[]): OfflinePatrol {
  const lastEntry = batches[batches.length - 1]
  const single = (e: BatchEntry): TrailBatch => e.raw ?? uploadBatch(e, points[e.from], points[e.to - 1], points.slice(e.from, e.to).join(','))
  const out: OfflinePatrol = {
    id: head.id,
    record: head.record,
    batchCount: batches.length,
    lastBatch: lastEntry ? single(lastEntry) : null,
    change: () => {
      const change: TrailBatch[] = []
      // a batch of the same run as the one before adds its new points to that one's text
      let prev: { from: number; to: number; text: string } | null = null
      for (const e of batches) {
        if (e.raw) {
          change.push(e.raw)
          continue
        }
        let text: string
        if (prev && prev.from === e.from && prev.to <= e.to) text = prev.to === e.to ? prev.text : prev.text + ',' + points.slice(prev.to, e.to).join(',')
        else text = points.slice(e.from, e.to).join(',')
        change.push(uploadBatch(e, points[e.from], points[e.to - 1], text))
        prev = { from: e.from, to: e.to, text }
      }
      return change
    },
  }
  if (head.endData) out.endData = head.endData
  return out
}
