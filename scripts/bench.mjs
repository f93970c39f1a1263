#!/usr/bin/env node
// `npm run bench`: builds the app and runs the benchmarks in bench/*.bench.ts, printing their
// figures in one table (see bench/README.md for adding one).
//
//   node scripts/bench.mjs [--no-build] [--dist DIR] [name filters...]
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, checkBrowser, run } from './e2e.mjs'
import { ensureDependencies } from './deps.mjs'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const args = process.argv.slice(2)
let build = true
let dist = resolve(root, 'dist')
const filters = []
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--no-build') build = false
  else if (args[i] === '--dist') dist = resolve(args[++i] ?? 'dist')
  else filters.push(args[i])
}

const installed = ensureDependencies()
if (installed !== 0) process.exit(installed)
if (checkBrowser() !== 0) process.exit(1)
if (build) {
  // a production build, as users get it
  const code = await buildApp(dist)
  if (code !== 0) process.exit(code)
} else if (!existsSync(join(dist, 'index.html'))) {
  console.error(`--no-build: there is no built app in ${dist}`)
  process.exit(1)
}
process.exit(await run(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'bench/runner.ts'), ...filters], { BENCH_DIST: dist }))
