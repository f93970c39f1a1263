#!/usr/bin/env node
// `npm run test:e2e`: the browser journeys against the built app and a fresh demo service.
//
//   node scripts/e2e.mjs [--no-build] [--dist DIR] [playwright test arguments...]
//
// --dist DIR builds into DIR (and the journeys serve it) instead of dist/, so that several people
// working in one tree do not overwrite each other's build (traces and the report then go to
// test-results/artifacts-<DIR name> and test-results/report-<DIR name>); --no-build reuses what is there.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureBrowser } from './ensure-browser.mjs'

const root = resolve(fileURLToPath(import.meta.url), '../..')

/** Runs a command with inherited output; resolves with its exit code. */
export function run(cmd, args, env = {}) {
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
    child.on('error', (e) => {
      console.error(`${cmd}: ${e.message}`)
      done(127)
    })
    child.on('exit', (code, signal) => done(code ?? (signal ? 128 : 1)))
  })
}

export function checkBrowser() {
  try {
    const path = ensureBrowser()
    console.log(`chromium: ${path}`)
    return 0
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e))
    return 1
  }
}

export function buildApp(dist) {
  return run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir'])
}

export function playwright(dist, args = []) {
  return run(process.execPath, [join(root, 'node_modules/@playwright/test/cli.js'), 'test', ...args], { E2E_DIST: dist })
}

function parseArgs(argv) {
  const opts = { build: true, dist: resolve(root, 'dist'), rest: [] }
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--no-build') opts.build = false
    else if (argv[i] === '--dist') opts.dist = resolve(argv[++i] ?? 'dist')
    else opts.rest.push(argv[i])
  }
  return opts
}

async function main() {
  const opts = parseArgs(process.argv.slice(2))
  if (checkBrowser() !== 0) return 1
  if (opts.build) {
    const code = await buildApp(opts.dist)
    if (code !== 0) return code
  } else if (!existsSync(join(opts.dist, 'index.html'))) {
    console.error(`--no-build: there is no built app in ${opts.dist}`)
    return 1
  }
  return playwright(opts.dist, opts.rest)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  main().then((code) => process.exit(code))
}
