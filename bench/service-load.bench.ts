// The demo service under load, over real HTTP on the loopback: logins, the event list on a city
// with years of events, patrol batches on one growing record, map tiles and camera pictures never
// drawn before, the widest statistics the service answers, whole-patrol uploads of a day, and
// large bodies from callers nobody knows. During each, one more client makes an unrelated light
// call (the user's rivers) every 25 ms; its p99 shows whether the load holds up everybody else.
// Bounded: a fixed number of requests each.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/app'
import { DEMO_PASSWORD } from '../server/seed/core'
import { Zone } from '../server/zone'
import { median, type BenchContext, type Figure } from './types'

export const title = 'demo service under load (loopback HTTP)'

const EVENTS = 44_000
const LOGINS = 120
const LISTS = 400
const BATCHES = 3000
const TILES = 400
const PICTURES = 400
const STATISTICS = 200
const UPLOADS = 12
const STRANGER_BODIES = 40
const PROBE_EVERY_MS = 25
const PROBE_TARGET_MS = 100

/**
 * Sorts a copy, so the caller's order survives. 400 values give index 396, the fourth largest; up
 * to 100 values give the maximum, and an empty list gives 0.
 */
function p99(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))] ?? 0
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'rvk-load-'))
  const dbFile = join(dir, 'demo.sqlite')
  const app = await buildApp({ dbFile, storageDir: join(dir, 'storage'), logger: false })
  try {
    ctx.log(`adding ${EVENTS} events of another county`)
    await addCountyEvents(dbFile, EVENTS)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/rvk`
    const monitoring = base
    const post = async (path: string, body: unknown): Promise<{ status: number; msg?: string; [k: string]: unknown }> => {
      const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`)
      return (await res.json()) as { status: number }
    }
    const login = async (usercode: string, userpwd = DEMO_PASSWORD) => post('/loginAndroid', { usercode, userpwd })
    const token = async (usercode: string) => {
      const r = await login(usercode)
      if (r.status !== 200) throw new Error(`login of ${usercode}: ${r.msg}`)
      return r.token as string
    }
    const prober = await token('qlfzhz')

    /** Runs `count` calls, `clients` at a time, while the prober calls every PROBE_EVERY_MS. */
    const load = async (what: string, count: number, clients: number, call: (i: number) => Promise<unknown>) => {
      const probes: number[] = []
      let running = true
      const probing = (async () => {
        while (running) {
          const start = performance.now()
          await post('/getMyRiverLake', { _token: prober })
          probes.push(performance.now() - start)
          await new Promise((r) => setTimeout(r, PROBE_EVERY_MS))
        }
      })()
      const times: number[] = []
      let next = 0
      const started = performance.now()
      await Promise.all(
        Array.from({ length: clients }, async () => {
          while (next < count) {
            const i = next++
            const start = performance.now()
            await call(i)
            times.push(performance.now() - start)
          }
        }),
      )
      const elapsed = performance.now() - started
      running = false
      await probing
      const figures = { rate: (count / elapsed) * 1000, p99: p99(times), probe: p99(probes) }
      ctx.log(`${what}: ${figures.rate.toFixed(0)}/s, p99 ${figures.p99.toFixed(0)} ms, unrelated call p99 ${figures.probe.toFixed(0)} ms (${probes.length} calls)`)
      return figures
    }
    /** As `load`, with the calls made by bench/service-load-client.mjs in a process of its own. */
    const loadFromAfar = async (what: string, order: Record<string, unknown>) => {
      const child = spawn(process.execPath, [fileURLToPath(new URL('./service-load-client.mjs', import.meta.url)), JSON.stringify(order)], {
        stdio: ['pipe', 'pipe', 'inherit'],
      })
      const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]()
      if ((await lines.next()).value !== 'ready') throw new Error(`${what}: the clients did not start`)
      const probes: number[] = []
      let running = true
      const probing = (async () => {
        while (running) {
          const start = performance.now()
          await post('/getMyRiverLake', { _token: prober })
          probes.push(performance.now() - start)
          await new Promise((r) => setTimeout(r, PROBE_EVERY_MS))
        }
      })()
      const started = performance.now()
      child.stdin!.write('go\n')
      const done = await lines.next()
      const elapsed = performance.now() - started
      running = false
      await probing
      if (done.done) throw new Error(`${what}: the clients failed`)
      const times = JSON.parse(done.value as string) as number[]
      const figures = { rate: (times.length / elapsed) * 1000, p99: p99(times), probe: p99(probes) }
      ctx.log(`${what}: ${figures.rate.toFixed(1)}/s, p99 ${figures.p99.toFixed(0)} ms, unrelated call p99 ${figures.probe.toFixed(0)} ms (${probes.length} calls)`)
      return figures
    }
    const rows = (what: string, unit: string, f: { rate: number; p99: number; probe: number }, clients: number): Figure[] => [
      { name: `${what}: throughput`, value: f.rate, unit, note: `${clients} clients at once` },
      { name: `${what}: p99`, value: f.p99, unit: 'ms' },
      { name: `${what}: unrelated call p99`, value: f.probe, unit: 'ms', target: { max: PROBE_TARGET_MS } },
    ]

    // the time a wrong password takes for a known name and for an unknown one (a timing oracle if they differ)
    const wrong = async (usercode: string) => {
      const start = performance.now()
      await login(usercode, 'not-the-password')
      return performance.now() - start
    }
    const known = median([await wrong('qlzhz'), await wrong('qlfzhz'), await wrong('cxhz'), await wrong('hezhang')])
    const unknown = median([await wrong('nobody1'), await wrong('nobody2'), await wrong('nobody3'), await wrong('nobody4')])
    ctx.log(`wrong password: known name ${known.toFixed(1)} ms, unknown name ${unknown.toFixed(1)} ms`)

    // the demo people in turn: more than a few logins of one name from one address at once are held back
    const people = ['qlzhz', 'qlfzhz', 'cxhz', 'hezhang', 'xiaoli', 'qlhz', 'cxzhz', 'cxfzhz', 'yqhz']
    const logins = await load('logins', LOGINS, 8, async (i) => {
      const r = await login(people[i % people.length])
      if (r.status !== 200) throw new Error(`login refused: ${r.msg}`)
    })

    // a town chief who sees a handful of the city's events
    const few = await token('xiaoli')
    const lists = await load('event list', LISTS, 8, async (i) => {
      const r = await post('/eventDealApp', { _token: few, edstatus: 3, pageSize: 10, pageIndex: i % 3 })
      if (r.status !== 200) throw new Error(`list refused: ${r.msg}`)
    })

    const town = await token('hezhang')
    // one patrol with network, batches of four fixes sharing a point, as the phone sends them
    const rivers = await post('/getMyRiverLake', { _token: town })
    const P = (n: number) => `${(120.1 + n * 1e-5).toFixed(5)} ${(30.2 + (n % 100) * 1e-5).toFixed(5)}`
    const rec = await post('/riverRecord', { _token: town, starttime: '2026-05-07 09:00:00', riverid: (rivers.list as { id: number }[])[0].id, startcoordinates: P(0), plan_id: 0 })
    const recordid = rec.data
    const batchTimes: number[] = []
    const batches = await load('patrol batches', BATCHES, 1, async (i) => {
      const from = i * 4
      const start = performance.now()
      const r = await post('/riverRecordChange', {
        _token: town,
        recordid,
        status: 0,
        coordinates: [0, 1, 2, 3, 4].map((k) => P(from + k)).join(','),
        startcoordinates: P(from),
        endcoordinates: P(from + 4),
        riverkm: (i * 4.1).toFixed(2),
        patroltime: `${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
      })
      batchTimes.push(performance.now() - start)
      if (r.status !== 200) throw new Error(`batch refused: ${r.msg}`)
    })
    const rate = (ts: number[]) => 1000 / median(ts)
    const early = rate(batchTimes.slice(0, 200))
    const late = rate(batchTimes.slice(-200))
    ctx.log(`patrol batches: first 200 at ${early.toFixed(0)}/s, last 200 (trail of ${BATCHES * 4} points) at ${late.toFixed(0)}/s`)

    // tiles of zoom 17 around the city, none drawn before
    const tiles = await load('new map tiles', TILES, 50, async (i) => {
      const res = await fetch(`${base.replace(/\/rvk$/, '')}/tiles/street/17/${109300 + (i % 20)}/${53500 + Math.floor(i / 20)}.png`)
      if (!res.ok) throw new Error(`tile: HTTP ${res.status}`)
      await res.arrayBuffer()
    })

    // camera pictures at the widest a phone asks and beyond, each one never drawn before
    const shots: { origin_id: number; device_id: number }[] = []
    for (const partid of [1, 2, 3, 4]) {
      const r = (await (await fetch(`${monitoring}/pictures?page=1&pageSize=200&partid=${partid}`)).json()) as { data?: { origin_id: number; device_id: number }[] }
      shots.push(...(r.data ?? []))
    }
    if (shots.length < PICTURES) throw new Error(`only ${shots.length} pictures to ask for`)
    const pictures = await load('new camera pictures', PICTURES, 20, async (i) => {
      const p = shots[i]
      const res = await fetch(`${monitoring}/uploads/images.php?originid=${p.origin_id}&deviceid=${p.device_id}&width=1600`)
      if (!res.ok) throw new Error(`picture: HTTP ${res.status}`)
      await res.arrayBuffer()
    })

    // the widest periods the statistics answer: a year of days, a month of hours
    const zone = new Zone()
    const nowMs = Date.now()
    const statistics = await load('widest statistics', STATISTICS, 20, async (i) => {
      const partid = 1 + (i % 8)
      const end = zone.startOfDay(nowMs, 1 - (i % 30))
      const [start, type] = i % 2 ? [zone.startOfDay(end, -366), '&type=day'] : [zone.startOfDay(end, -31), '']
      const res = await fetch(`${monitoring}/records/analysis?partid=${partid}&starttime=${start}&endtime=${end}${type}`)
      if (!res.ok) throw new Error(`statistics: HTTP ${res.status} ${await res.text()}`)
      await res.arrayBuffer()
    })

    // whole patrols of a day kept on the phone (about 5 MB a body), and large bodies of callers
    // nobody knows: sent from a process of their own, as from other machines
    const riverid = (rivers.list as { id: number }[])[0].id
    const uploads = await loadFromAfar('whole-day patrol uploads', { kind: 'upload', base, token: town, riverid, count: UPLOADS, clients: 3 })
    const strangers = await loadFromAfar('large bodies of unknown callers', { kind: 'stranger', base, count: STRANGER_BODIES, clients: 10 })

    return [
      { name: 'wrong password, known name', value: known, unit: 'ms', note: 'median of 4' },
      { name: 'wrong password, unknown name', value: unknown, unit: 'ms', note: 'the same work: no timing oracle' },
      ...rows('logins', 'req/s', logins, 8),
      ...rows(`event list (${EVENTS} events, a town chief who sees few)`, 'req/s', lists, 8),
      ...rows('patrol batches on one record', 'req/s', batches, 1),
      { name: 'patrol batches: first 200', value: early, unit: '/s' },
      { name: `patrol batches: last 200 (${BATCHES * 4}-point trail)`, value: late, unit: '/s', target: { min: early / 2 }, note: 'a batch costs what it holds' },
      ...rows('new map tiles', 'tiles/s', tiles, 50),
      ...rows('new camera pictures (asked 1600 px wide)', 'pictures/s', pictures, 20),
      ...rows('widest statistics (a year of days, a month of hours)', 'req/s', statistics, 20),
      ...rows('whole-day patrol uploads (360 batches, 4.7 MB each)', 'uploads/s', uploads, 3),
      ...rows('8 MB bodies of unknown callers and 19.7 MB bodies', 'req/s', strangers, 10),
    ]
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Events of 岚山县 over the last years, reported and held there: a town chief of 澄溪区 sees none of them. */
async function addCountyEvents(dbFile: string, count: number): Promise<void> {
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(dbFile)
  const county = '910426'
  const rivers = (db.prepare('SELECT id FROM rivers WHERE shortcode LIKE ? ORDER BY id').all(`${county}%`) as { id: number }[]).map((r) => r.id)
  const reporter = (db.prepare('SELECT id FROM users WHERE aid LIKE ? ORDER BY id LIMIT 1').get(`${county}%`) as { id: number }).id
  const now = Date.now()
  const zone = new Zone()
  // Values bind by position; the last two are `created` and `updated`, which both get the same
  // time.
  const insEvent = db.prepare(`INSERT INTO events (ename, esites, occurrencetime, etid, eproperty, estatus, riverid, aid, reporter_id,
    longitude, latitude, edescription, created, updated) VALUES (?, '', '2024-1-1 8:0:0', 1, '1', ?, ?, ?, ?, ?, ?, '', ?, ?)`)
  const insStep = db.prepare(`INSERT INTO event_steps (event_id, user_id, dealtype, act, undertaketime) VALUES (?, ?, '上报', 'upDeal', ?)`)
  const insHolder = db.prepare('INSERT INTO event_holders (event_id, user_id, code, active, since) VALUES (?, NULL, ?, ?, ?)')
  // One transaction for all rows avoids a commit per insert, which would be far slower for 44,000
  // events, and an error rolls everything back.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Events lie one hour apart going back from 30 hours ago, so 44,000 of them reach back about
      // five years.
      const when = zone.dateTime(now - (i + 30) * 3_600_000)
      // The new row's id, converted to a plain number, links the step and the holder to this
      // event.
      const id = Number(
        insEvent.run(`历史事件${i}`, i % 3, rivers[i % rivers.length], county, reporter, 119.6 + (i % 200) * 0.001, 29.9 + (i % 170) * 0.001, when, when).lastInsertRowid,
      )
      insStep.run(id, reporter, when)
      // Status cycles through 0, 1 and 2; events with status 2 get an inactive holder, so a third
      // of them are held by nobody at present. The holder is given by code, with no user id.
      insHolder.run(id, `${county}901`, i % 3 === 2 ? 0 : 1, when)
    }
  })()
  db.close()
}
