// Runs every bench/*.bench.ts (or those whose names contain one of the arguments) one after the
// other and prints all their figures in one table. Started by scripts/bench.mjs.
import { readdirSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { meets, type Benchmark, type Figure } from './types'

const here = fileURLToPath(new URL('.', import.meta.url))
const filters = process.argv.slice(2)
const distDir = resolve(process.env.BENCH_DIST ?? 'dist')

/**
 * Without arguments no name is filtered out; with several, a file runs if it matches one of them,
 * so `load` picks `service-load.bench.ts`. Sorting fixes the order of the runs and of the table.
 */
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort()

interface Row extends Figure {
  bench: string
}

const rows: Row[] = []
const failures: string[] = []
for (const file of files) {
  const name = basename(file, '.bench.ts')
  // A plain absolute path is not a valid import specifier on Windows, hence the file URL.
  const mod = (await import(pathToFileURL(join(here, file)).href)) as Benchmark
  const bench = mod.title ?? name
  console.log(`\n── ${bench} ──`)
  try {
    const figures = await mod.run({ distDir, log: (line) => console.log(`  ${line}`) })
    // Reached only once `run` has resolved, so a benchmark that throws adds no rows, and the loop
    // goes on to the next.
    for (const f of figures) rows.push({ bench, ...f })
  } catch (e) {
    failures.push(bench)
    console.error(`  failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
  }
}

function fmt(v: number): string {
  // 120 stays `120`, 3.14159 becomes `3.14` and 41.27 becomes `41.3`.
  return Number.isInteger(v) ? String(v) : v.toFixed(v < 10 ? 2 : 1)
}

function target(f: Figure): string {
  if (!f.target) return ''
  const parts = []
  if (f.target.min !== undefined) parts.push(`≥ ${fmt(f.target.min)}`)
  if (f.target.max !== undefined) parts.push(`≤ ${fmt(f.target.max)}`)
  return `${parts.join(' ')} ${f.unit}`
}

const table = rows.map((r) => {
  const ok = meets(r)
  // An undefined verdict leaves the cell blank instead of claiming a pass.
  return [r.bench, r.name, `${fmt(r.value)} ${r.unit}`, target(r), ok === undefined ? '' : ok ? 'ok' : 'MISSED', r.note ?? '']
})
const head = ['benchmark', 'figure', 'value', 'target', '', 'note']
/**
 * With no rows the spread adds nothing and the headings alone set the widths.
 */
const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)))
const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd()
console.log(`\n${line(head)}\n${widths.map((w) => '─'.repeat(w)).join('  ')}`)
for (const r of table) console.log(line(r))

/**
 * Compared with `false` itself, so figures without a verdict are not counted as missed.
 */
const missed = rows.filter((r) => meets(r) === false).length
if (failures.length) console.log(`\nbenchmarks that failed to run: ${failures.join(', ')}`)
if (missed) console.log(`\n${missed} figure(s) missed their target`)
// A non-zero code tells the caller of a failure or a miss; exiting explicitly also ends handles a
// benchmark left open.
process.exit(failures.length || missed ? 1 : 0)
