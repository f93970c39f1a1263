// The demo city: making its geography, seeding a fresh database with its year of history (in a
// child process each time, so nothing is warm), and drawing map tiles of it (in-process, after
// the first tile has made the geography).
import { spawnSync } from 'node:child_process'
import { buildGeography } from '../server/city/geography'
import { drawTile, type TileStyle } from '../server/city/draw'
import { median, type BenchContext, type Figure } from './types'

export const title = 'demo city'

const SEED_RUNS = 3

/** A fresh service built and seeded in a new process; prints the milliseconds it took. */
const SEED_SCRIPT = `
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './server/app.ts'
const dir = mkdtempSync(join(tmpdir(), 'rvk-seed-bench-'))
const start = performance.now()
const app = await buildApp({ dbFile: join(dir, 'demo.sqlite'), storageDir: join(dir, 'storage') })
console.log(Math.round(performance.now() - start))
await app.close()
rmSync(dir, { recursive: true, force: true })
`

function tilesAround(z: number, lng: number, lat: number, n: number): [number, number][] {
  const phi = (lat * Math.PI) / 180
  const cx = Math.floor(((lng + 180) / 360) * 2 ** z)
  const cy = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z)
  const out: [number, number][] = []
  for (let dx = -n; dx <= n; dx++) for (let dy = -n; dy <= n; dy++) out.push([cx + dx, cy + dy])
  return out
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const figures: Figure[] = []
  const geo: number[] = []
  for (let i = 0; i < 3; i++) {
    const start = performance.now()
    buildGeography()
    geo.push(performance.now() - start)
  }
  figures.push({ name: 'geography made from its seed', value: median(geo), unit: 'ms', note: 'median of 3, in-process' })

  const seeds: number[] = []
  for (let i = 0; i < SEED_RUNS; i++) {
    ctx.log(`seeding a fresh database (${i + 1}/${SEED_RUNS})`)
    const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', SEED_SCRIPT], { cwd: process.cwd(), encoding: 'utf8' })
    const ms = Number(r.stdout.trim().split('\n').pop())
    if (!Number.isFinite(ms)) throw new Error(`seed run failed: ${r.stderr}`)
    seeds.push(ms)
  }
  figures.push({ name: 'fresh database seeded (year of history)', value: median(seeds), unit: 'ms', target: { max: 60_000 }, note: `median of ${SEED_RUNS}, geography included` })

  drawTile('street', 12, 3415, 1685) // makes the geography of this thread
  for (const [style, z] of [['street', 11], ['street', 15], ['satellite', 13]] as [TileStyle, number][]) {
    const times: number[] = []
    for (const [x, y] of tilesAround(z, 120.1551, 30.2741, 2)) {
      const start = performance.now()
      drawTile(style, z, x, y)
      times.push(performance.now() - start)
    }
    figures.push({ name: `${style} tile at zoom ${z}`, value: median(times), unit: 'ms', note: 'median of 25 tiles round the centre, drawn and encoded' })
  }
  return figures
}
