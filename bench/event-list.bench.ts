// The event list on the demo service once the city has years of events: a city chief sees every
// event (with its per-viewer state worked out from who holds it), a town chief only his own.
// Each figure is the median time of the endpoint in-process (Fastify inject, no network) over
// 15 calls, on a database with the seed plus 20 000 handled events.
import { join } from 'node:path'
import { CORE_MODULES, testApp } from '../server/testkit'
import { Zone } from '../server/zone'
import regions from '../server/business/regions'
import events from '../server/business/events'
import { median, type BenchContext, type Figure } from './types'

const EXTRA = 20_000
const RUNS = 15

export const title = 'event list on the demo service'

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const t = await testApp({ modules: [...CORE_MODULES, regions, events] })
  try {
    ctx.log(`adding ${EXTRA} events`)
    await addEvents(join(t.dir, 'demo.sqlite'))
    const city = await t.login('qlzhz')
    const town = await t.login('hezhang')
    const time = async (token: string, body: Record<string, unknown>) => {
      const times: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const start = performance.now()
        const r = await t.call('/eventDealApp', { _token: token, pageSize: 10, ...body })
        times.push(performance.now() - start)
        if (r.status !== 200) throw new Error(`list refused: ${r.msg}`)
      }
      return median(times)
    }
    return [
      { name: 'city chief, all events, first page', value: await time(city, { edstatus: 3, pageIndex: 0 }), unit: 'ms', target: { max: 200 } },
      { name: 'city chief, all events, page 500', value: await time(city, { edstatus: 3, pageIndex: 500 }), unit: 'ms', target: { max: 200 } },
      { name: 'city chief, pending count (home badge)', value: await time(city, { edstatus: 0, pageIndex: 0 }), unit: 'ms', target: { max: 200 } },
      { name: 'town chief, all events, first page', value: await time(town, { edstatus: 3, pageIndex: 0 }), unit: 'ms', target: { max: 200 } },
    ]
  } finally {
    await t.close()
  }
}

/** Events over the last years, each reported, handed on once and held by a district office or a person. */
async function addEvents(dbFile: string): Promise<void> {
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(dbFile)
  const districts = ['910402', '910403', '910404', '910405', '910406', '910426']
  const now = Date.now()
  const zone = new Zone()
  const insEvent = db.prepare(`INSERT INTO events (ename, esites, occurrencetime, etid, eproperty, estatus, riverid, aid, reporter_id,
    longitude, latitude, edescription, created, updated) VALUES (?, '', '2024-1-1 8:0:0', 1, '1', ?, ?, ?, 4, 120.15, 30.27, '', ?, ?)`)
  const insStep = db.prepare(`INSERT INTO event_steps (event_id, user_id, dealtype, act, undertaketime) VALUES (?, 4, '上报', 'upDeal', ?)`)
  const insHolder = db.prepare('INSERT INTO event_holders (event_id, user_id, code, active, since) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (let i = 0; i < EXTRA; i++) {
      const when = zone.dateTime(now - (i + 30) * 3_600_000)
      const aid = districts[i % districts.length]
      const id = Number(insEvent.run(`历史事件${i}`, i % 3, 1 + (i % 19), aid, when, when).lastInsertRowid)
      insStep.run(id, when)
      insHolder.run(id, null, `${aid}901`, 0, when)
      insHolder.run(id, i % 5 === 0 ? 3 : null, i % 5 === 0 ? null : '9104901', i % 3 === 2 ? 0 : 1, when)
    }
  })()
  db.close()
}
