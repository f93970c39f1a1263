/**
 * Starts the demo service:
 *   tsx server/main.ts --port 8787 --db server/data/demo.sqlite --storage server/data/storage --dist dist [--reset] [--host 127.0.0.1]
 * --reset deletes the database first, so it is created again from the seed (uploaded files stay).
 * DEMO_TZ names the city's time zone (the service's `timeZone`, Asia/Shanghai when unset).
 */
import { rmSync } from 'node:fs'
import { buildApp } from './app'
import { city } from './city'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/core'
import { Zone } from './zone'

export interface CliOptions {
  port: number
  host: string
  db: string
  storage: string
  dist?: string
  reset: boolean
  demoControls: boolean
  banner: boolean
}

export function parseArgs(argv: string[]): CliOptions {
  const o: CliOptions = {
    port: Number(process.env.PORT) || 8787,
    host: '127.0.0.1',
    db: 'server/data/demo.sqlite',
    storage: 'server/data/storage',
    dist: 'dist',
    reset: false,
    demoControls: false,
    banner: false,
  }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    const value = () => {
      const v = argv[++i]
      if (v === undefined || v.startsWith('--')) throw new Error(`${a} needs a value`)
      return v
    }
    if (a === '--port') o.port = Number(value())
    else if (a === '--host') o.host = value()
    else if (a === '--db') o.db = value()
    else if (a === '--storage') o.storage = value()
    else if (a === '--dist') o.dist = value()
    else if (a === '--no-dist') o.dist = undefined
    else if (a === '--reset') o.reset = true
    else if (a === '--demo-controls') o.demoControls = true
    else if (a === '--banner') o.banner = true
    else throw new Error(`unknown option ${a}`)
  }
  if (!Number.isInteger(o.port) || o.port < 0 || o.port > 65535) throw new Error(`bad port ${o.port}`)
  return o
}

async function main() {
  let o: CliOptions
  try {
    o = parseArgs(process.argv.slice(2))
  } catch (e) {
    console.error(String((e as Error).message))
    process.exit(2)
  }
  const timeZone = process.env.DEMO_TZ || undefined
  try {
    new Zone(timeZone)
  } catch (e) {
    console.error(`DEMO_TZ: ${(e as Error).message}`)
    process.exit(2)
  }
  if (o.reset) for (const s of ['', '-wal', '-shm']) rmSync(o.db + s, { force: true })
  // the city's geography is made before the first request, not while one waits for it
  city()
  const app = await buildApp({
    dbFile: o.db,
    storageDir: o.storage,
    distDir: o.dist,
    demoControls: o.demoControls,
    timeZone,
    logger: { level: 'warn' },
  })
  const address = await app.listen({ port: o.port, host: o.host })
  const url = `${address.replace('0.0.0.0', '127.0.0.1')}/`
  console.log(`澜程巡河助手 demo service: ${url}`)
  if (o.banner) {
    // the one place the demo password is shown: the person who started the demo needs it to log in
    console.log(`\n  打开 ${url} （手机尺寸浏览效果最佳）`)
    console.log(`  演示账号（密码均为 ${DEMO_PASSWORD}）：`)
    for (const a of DEMO_ACCOUNTS) console.log(`    ${a.usercode.padEnd(8)} ${a.who} → ${a.screen}`)
    if (!o.dist) console.log('  （未提供已构建的应用，只运行服务接口）')
    console.log('\n  按 Ctrl+C 停止。')
  }
  const stop = () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('server/main.ts')) {
  void main()
}
