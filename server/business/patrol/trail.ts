import type Database from 'better-sqlite3'
import { wholeTrail } from './assemble'

/**
 * The trail of a patrol with network as it grows, batch by batch (see the schema): each batch adds
 * one part holding only the points it adds, placed by the order the batch was taken in, so a batch
 * costs what it holds however long the patrol already is, and a batch that arrives late is put in
 * its place among the others without reading the rest.
 */
interface TrailState {
  record_id: number
  points: number
  first: string
  last: string
  piece_seq: number
  piece_points: number
  next_seq: number
  batch_order: number
}

interface Part {
  seq: number
  ord: number
  coordinates: string
  lead: string
}

const firstOf = (list: string) => {
  const i = list.indexOf(',')
  return i < 0 ? list : list.slice(0, i)
}
const lastOf = (list: string) => list.slice(list.lastIndexOf(',') + 1)
const restOf = (list: string) => {
  const i = list.indexOf(',')
  return i < 0 ? '' : list.slice(i + 1)
}

/** Adds the columns a database made before late batches were placed by order lacks. */
export function migrateTrailParts(db: Database.Database): void {
  const columns = (table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name)
  const cols = columns('patrol_trail_parts')
  if (!cols.includes('ord')) db.exec('ALTER TABLE patrol_trail_parts ADD COLUMN ord INTEGER NOT NULL DEFAULT 0')
  if (!cols.includes('lead')) db.exec("ALTER TABLE patrol_trail_parts ADD COLUMN lead TEXT NOT NULL DEFAULT ''")
  if (!columns('patrol_batches').includes('repeated')) db.exec('ALTER TABLE patrol_batches ADD COLUMN repeated INTEGER NOT NULL DEFAULT 0')
  db.exec('CREATE INDEX IF NOT EXISTS patrol_trail_parts_ord ON patrol_trail_parts(record_id, ord, seq)')
}

export class TrailStore {
  private readonly q

  constructor(db: Database.Database) {
    migrateTrailParts(db)
    this.q = {
      record: db.prepare('SELECT startcoordinates, endcoordinates, coordinates FROM patrol_records WHERE id = ?'),
      state: db.prepare('SELECT * FROM patrol_trails WHERE record_id = ?'),
      newState: db.prepare('INSERT INTO patrol_trails (record_id) VALUES (?)'),
      saveState: db.prepare(
        'UPDATE patrol_trails SET points = ?, first = ?, last = ?, piece_seq = ?, piece_points = ?, next_seq = ?, batch_order = ? WHERE record_id = ?',
      ),
      parts: db.prepare("SELECT coordinates FROM patrol_trail_parts WHERE record_id = ? AND coordinates <> '' ORDER BY ord, seq"),
      piece: db.prepare("SELECT coordinates FROM patrol_trail_parts WHERE record_id = ? AND seq >= ? AND coordinates <> '' ORDER BY seq"),
      dropPiece: db.prepare('DELETE FROM patrol_trail_parts WHERE record_id = ? AND seq >= ?'),
      addPart: db.prepare('INSERT INTO patrol_trail_parts (record_id, seq, ord, coordinates, lead) VALUES (?, ?, ?, ?, ?)'),
      setPart: db.prepare('UPDATE patrol_trail_parts SET coordinates = ?, lead = ? WHERE record_id = ? AND seq = ?'),
      before: db.prepare(
        "SELECT * FROM patrol_trail_parts WHERE record_id = ? AND ord <= ? AND (coordinates <> '' OR lead <> '') ORDER BY ord DESC, seq DESC LIMIT 1",
      ),
      after: db.prepare('SELECT * FROM patrol_trail_parts WHERE record_id = ? AND ord > ? ORDER BY ord, seq LIMIT 1'),
    }
  }

  /**
   * The whole trail of a record as the record screens draw it: position texts "lng lat" joined
   * by ",", from the start through the batches to the end. Empty for an unknown record.
   */
  recordTrail(id: number): string {
    const row = this.q.record.get(id) as { startcoordinates: string; endcoordinates: string; coordinates: string } | undefined
    if (!row) return ''
    const state = this.state(id)
    // a patrol uploaded whole, or one of the seed: its trail was written once
    if (!state) return row.coordinates
    return this.joined(id, row.startcoordinates, state, row.endcoordinates)
  }

  /** The whole trail of a record being closed at `end`. */
  closedTrail(row: { id: number; startcoordinates: string }, end: string): string {
    const state = this.state(row.id)
    if (!state) return wholeTrail(row.startcoordinates, [], end)
    return this.joined(row.id, row.startcoordinates, state, end)
  }

  /** The order of the newest batch applied (-1 before the first). */
  newestOrder(id: number): number {
    return this.state(id)?.batch_order ?? -1
  }

  /**
   * Adds one batch, as assembling every batch in the order taken would: a batch newer than every
   * other replaces the current piece when it repeats it, continues the trail when it begins at
   * its last point, and starts a new piece otherwise; a late batch goes in its place (see `insert`).
   */
  extend(recordId: number, pts: string[], order: number): void {
    let state = this.state(recordId)
    if (!state) {
      this.q.newState.run(recordId)
      state = this.state(recordId)!
    }
    if (order < state.batch_order) return this.insert(state, pts, order)
    const next = { ...state, batch_order: order }
    const seq = state.next_seq
    const pieceText = () => (this.q.piece.all(recordId, state.piece_seq) as { coordinates: string }[]).map((p) => p.coordinates).join(',')
    if (state.piece_points > 0 && pts.length >= state.piece_points && pieceText() === pts.slice(0, state.piece_points).join(',')) {
      this.q.dropPiece.run(recordId, state.piece_seq)
      this.q.addPart.run(recordId, seq, order, pts.join(','), '')
      Object.assign(next, { points: state.points - state.piece_points + pts.length, piece_seq: seq, piece_points: pts.length })
    } else if (state.points > 0 && pts[0] === state.last) {
      this.q.addPart.run(recordId, seq, order, pts.slice(1).join(','), pts[0])
      Object.assign(next, { points: state.points + pts.length - 1, piece_points: state.piece_points + pts.length - 1 })
    } else {
      this.q.addPart.run(recordId, seq, order, pts.join(','), '')
      Object.assign(next, { points: state.points + pts.length, piece_seq: seq, piece_points: pts.length })
    }
    if (state.points === 0) next.first = pts[0]
    next.last = pts[pts.length - 1]
    next.next_seq = seq + 1
    this.save(next)
  }

  /**
   * A batch older than the newest applied (it arrived late): it continues the part before it when
   * it begins at that part's last point, and the part after it is mended to share a point with it
   * or not. Only those two parts are read. A piece it lands in can no longer be replaced by a
   * batch that repeats it; such a batch starts a new piece instead.
   */
  private insert(state: TrailState, pts: string[], order: number): void {
    const id = state.record_id
    const before = this.q.before.get(id, order) as Part | undefined
    const after = this.q.after.get(id, order) as Part | undefined
    const lastBefore = before ? (before.coordinates ? lastOf(before.coordinates) : before.lead) : undefined
    const continues = lastBefore !== undefined && pts[0] === lastBefore
    let added = continues ? pts.length - 1 : pts.length
    this.q.addPart.run(id, state.next_seq, order, (continues ? pts.slice(1) : pts).join(','), continues ? pts[0] : '')
    const next = { ...state, next_seq: state.next_seq + 1, piece_points: 0 }
    if (!before) next.first = pts[0]
    if (after) {
      const end = pts[pts.length - 1]
      if (after.lead && after.lead !== end) {
        // it continued the part before this batch; now it follows this batch, which ends elsewhere
        this.q.setPart.run(after.coordinates ? `${after.lead},${after.coordinates}` : after.lead, '', id, after.seq)
        added++
      } else if (!after.lead && after.coordinates && firstOf(after.coordinates) === end) {
        this.q.setPart.run(restOf(after.coordinates), end, id, after.seq)
        added--
      }
    }
    next.points = state.points + added
    if (state.points === 0) next.last = pts[pts.length - 1]
    this.save(next)
  }

  private state(id: number): TrailState | undefined {
    return this.q.state.get(id) as TrailState | undefined
  }

  private save(s: TrailState): void {
    this.q.saveState.run(s.points, s.first, s.last, s.piece_seq, s.piece_points, s.next_seq, s.batch_order, s.record_id)
  }

  private joined(id: number, start: string, state: TrailState, end: string): string {
    const parts = (this.q.parts.all(id) as { coordinates: string }[]).map((p) => p.coordinates)
    const first = state.points > 0 ? state.first : ''
    const withStart = !!start && first !== start
    if (withStart) parts.unshift(start)
    const last = state.points > 0 ? state.last : withStart ? start : ''
    if (end && last !== end) parts.push(end)
    return parts.join(',')
  }
}

const stores = new WeakMap<Database.Database, TrailStore>()

/** The trail store of a database, its statements prepared once. */
export function trailStore(db: Database.Database): TrailStore {
  let s = stores.get(db)
  if (!s) {
    s = new TrailStore(db)
    stores.set(db, s)
  }
  return s
}

/** The whole trail of a record (see TrailStore.recordTrail). */
export function recordTrail(db: Database.Database, id: number): string {
  return trailStore(db).recordTrail(id)
}
