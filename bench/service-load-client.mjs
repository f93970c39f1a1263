// The far end of the load benchmark's heavy rows: clients that send large bodies, run in a process
// of their own as they would on other machines, so that their own work of building and sending
// megabytes is not counted against the service they load. Reads its order as JSON in argv[2] and
// prints the time of each request (ms) as JSON.
//
//   { kind: 'upload', base, token, riverid, count, clients }   whole patrols of a day, distinct days
//   { kind: 'stranger', base, count, clients }                  8 MB bodies of nobody and 19.7 MB bodies
const order = JSON.parse(process.argv[2])

function dayOfPatrol(k) {
  const pts = Array.from({ length: 1440 }, (_, n) => `${(120.1 + n * 1e-5).toFixed(5)} ${(30.2 + k * 1e-3 + (n % 50) * 1e-5).toFixed(5)}`)
  const day = `2026-${String(1 + Math.floor(k / 28)).padStart(2, '0')}-${String(1 + (k % 28)).padStart(2, '0')}`
  // a fix a minute, a batch every four, each batch repeating the trail since the start
  const change = Array.from({ length: 360 }, (_, b) => ({
    status: 0,
    coordinates: pts.slice(0, (b + 1) * 4).join(','),
    riverkm: (b * 12.5).toFixed(2),
    patroltime: `${String(Math.floor((b * 4) / 60)).padStart(2, '0')}:${String((b * 4) % 60).padStart(2, '0')}:00`,
  }))
  return Buffer.from(
    JSON.stringify({
      _token: order.token,
      appUserId: true,
      record: { starttime: `${day} 06:00:00`, riverid: order.riverid, startcoordinates: pts[0], plan_id: 0 },
      change,
      endData: { endtime: `${day} 23:59:00`, appUserId: true, recordid: null, report: '', endcoordinates: pts[1439], status: 1, riverkm: '4500.00', patroltime: '23:59:00' },
    }),
  )
}

const bodies =
  order.kind === 'upload'
    ? Array.from({ length: order.count }, (_, k) => dayOfPatrol(k))
    : [Buffer.from(JSON.stringify({ _token: 'f'.repeat(64), pad: 'x'.repeat(8 * 1024 * 1024 - 200) })), Buffer.alloc(Math.round(19.7 * 1024 * 1024), 'x')]

async function send(i) {
  const body = order.kind === 'upload' ? bodies[i] : bodies[i % 2]
  try {
    const res = await fetch(`${order.base}/offLineRiverRecordEnd`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
    const r = await res.json()
    const expected = order.kind === 'upload' ? 200 : i % 2 ? 413 : 4000
    if (r.status !== expected) throw new Error(`answered ${r.status} ${r.msg ?? ''}`)
  } catch (e) {
    // a body past the limit is refused before it is all sent: the connection may end under the sender
    if (order.kind === 'upload' || !(i % 2) || !/fetch failed|other side closed|EPIPE|ECONNRESET/.test(String(e.cause ?? e))) throw e
  }
}

process.stdout.write('ready\n')
await new Promise((resolve) => process.stdin.once('data', resolve))
const times = []
let next = 0
await Promise.all(
  Array.from({ length: order.clients }, async () => {
    while (next < order.count) {
      const i = next++
      const start = performance.now()
      await send(i)
      times.push(performance.now() - start)
    }
  }),
)
process.stdout.write(JSON.stringify(times) + '\n')
process.exit(0)
