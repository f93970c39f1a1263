#!/usr/bin/env node
// `npm start`: installs the locked dependencies when they are missing or out of date, builds the application, then starts the demo service that serves it and stands in
// for the city's services. PORT (default 8787) and HOST (default 127.0.0.1) choose the address;
// DIST (default dist) is the folder the application is built into and served from.
//   npm start                 build and serve
//   npm start -- --reset      recreate the demo database from the seed first
//   npm start -- --no-build   serve the last build
import { spawn, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { ensureDependencies } from './deps.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)
const build = !args.includes('--no-build')
const passOn = args.filter((a) => a !== '--no-build')
const dist = process.env.DIST ? join(process.cwd(), process.env.DIST) : join(root, 'dist')

const installed = ensureDependencies()
if (installed !== 0) process.exit(installed)

if (build) {
  console.log('构建应用 (vite build) …')
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (r.status !== 0) {
    console.error('构建失败，演示服务未启动。')
    process.exit(r.status ?? 1)
  }
}

const server = spawn(
  process.execPath,
  [
    join(root, 'node_modules/tsx/dist/cli.mjs'),
    join(root, 'server/main.ts'),
    '--port', process.env.PORT || '8787',
    '--host', process.env.HOST || '127.0.0.1',
    '--db', join(root, 'server/data/demo.sqlite'),
    '--storage', join(root, 'server/data/storage'),
    '--dist', dist,
    '--banner',
    ...passOn,
  ],
  { cwd: root, stdio: 'inherit' },
)

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)))
