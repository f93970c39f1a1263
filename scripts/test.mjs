#!/usr/bin/env node
// `npm test`: everything, in order, stopping at the first failure —
// the locked dependencies (installed when missing or out of date), type check, lint, unit/component/demo-service tests, the
// phone build synced into the Android project, then the browser journeys against a fresh build. A summary of the steps and their times ends the output.
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, checkBrowser, playwright, run } from './e2e.mjs'
import { ensureDependencies } from './deps.mjs'
import { cap } from './cap.mjs'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const bin = (pkg, file) => join(root, 'node_modules', pkg, file)
const node = (pkg, file, ...args) => () => run(process.execPath, [bin(pkg, file), ...args])
const dist = resolve(root, 'dist')

const steps = [
  ['dependencies (package-lock.json)', async () => ensureDependencies()],
  ['type check (app)', node('vue-tsc', 'bin/vue-tsc.js', '--noEmit', '-p', 'tsconfig.json')],
  ['type check (server, tests)', node('typescript', 'bin/tsc', '--noEmit', '-p', 'tsconfig.server.json')],
  ['lint', node('eslint', 'bin/eslint.js', '.')],
  ['unit, component and service tests', node('vitest', 'vitest.mjs', 'run')],
  ['browser and CJK font', async () => checkBrowser()],
  ['build', () => buildApp(dist)],
  // the phone's build copied into the Android project with its plugins, as a phone build starts
  ['phone build, Android project sync', async () => (await run(process.execPath, [bin('vite', 'bin/vite.js'), 'build', '--mode', 'phone'])) || cap(['sync', 'android'])],
  ['browser journeys', () => playwright(dist)],
]

const bold = (s) => (process.stdout.isTTY ? `\x1b[1m${s}\x1b[0m` : s)
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`

const results = []
let failed = false
for (const [name, step] of steps) {
  console.log(`\n${bold(`━━ ${name} ━━`)}`)
  const started = Date.now()
  const code = await step()
  results.push({ name, ok: code === 0, time: Date.now() - started })
  if (code !== 0) {
    failed = true
    break
  }
}

console.log(`\n${bold('━━ summary ━━')}`)
for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'}  ${r.name.padEnd(36)} ${seconds(r.time).padStart(8)}`)
for (const [name] of steps.slice(results.length)) console.log(`--    ${name.padEnd(36)}  not run`)
console.log(failed ? `\nnpm test: FAILED at "${results.at(-1).name}"` : '\nnpm test: all passed')
process.exit(failed ? 1 : 0)
