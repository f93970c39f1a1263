// What a first start downloads before the login screen is drawn: the page (which carries the first
// chunk's styles), every script and style sheet, each gzipped (zlib, default level, as a web
// server would send it), summed.
import { chromium } from 'playwright-core'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BenchContext, Figure } from './types'
import { READY, startBenchServer } from './lib'
import { PHONE, launchOptions } from '../tests/e2e/helpers/phone'

export const title = 'start-up download'
type Kind = 'js' | 'css' | 'page'
/** The first script's budget, brotli: see the figure's comment. */
const FIRST_SCRIPT_BR_KB = 43.4
/** kB of 1000 bytes, as the build tool reports sizes. */
const KB = 1000

/**
 * What the offline worker fetches after the first screen to keep the app for starts without
 * network: every entry of its precache list (read from the built sw.js), gzipped as sent.
 */
export function precached(distDir: string): { files: number; raw: number; gz: number; missing: string[] } {
  const sw = join(distDir, 'sw.js')
  const out = { files: 0, raw: 0, gz: 0, missing: [] as string[] }
  if (!existsSync(sw)) return out
  for (const m of readFileSync(sw, 'utf8').matchAll(/\burl:"([^"]+)"/g)) {
    const file = join(distDir, m[1])
    if (!existsSync(file)) {
      out.missing.push(m[1])
      continue
    }
    const body = readFileSync(file)
    out.files++
    out.raw += body.length
    out.gz += gzipSync(body).length
  }
  return out
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const server = await startBenchServer(ctx.distDir)
  const browser = await chromium.launch(launchOptions())
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: server.url })
    const page = await context.newPage()
    const pending: Promise<{ url: string; kind: Kind; raw: number; gz: number; br: number }>[] = []
    let counting = true
    page.on('response', (res) => {
      const type = res.request().resourceType()
      const kind: Kind | null = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : type === 'document' ? 'page' : null
      if (!counting || !kind || res.status() !== 200) return
      pending.push(
        res.body().then((body) => ({
          url: new URL(res.url()).pathname,
          kind,
          raw: body.length,
          gz: gzipSync(body).length,
          br: brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length,
        })),
      )
    })
    await page.goto('/')
    await page.waitForFunction(READY.login, undefined, { polling: 'raf', timeout: 60_000 })
    counting = false
    const files = await Promise.all(pending)
    const cache = precached(ctx.distDir)
    // the page's own script, the one its module tag names (the login screens' files, asked for
    // beside it, may arrive before it)
    const entry = /<script type="module"[^>]*\bsrc="([^"]+)"/.exec(readFileSync(join(ctx.distDir, 'index.html'), 'utf8'))?.[1]
    const first = files.find((f) => f.kind === 'js' && f.url === entry)
    files.sort((a, b) => b.gz - a.gz)
    for (const f of files) ctx.log(`${(f.gz / KB).toFixed(1).padStart(6)} kB gz  ${(f.raw / KB).toFixed(1).padStart(7)} kB  ${f.url}`)
    const sum = (kind: Kind) => files.filter((f) => f.kind === kind).reduce((n, f) => n + f.gz, 0) / KB
    return [
      { name: 'JavaScript, gzipped', value: sum('js'), unit: 'kB', note: `${files.filter((f) => f.kind === 'js').length} files` },
      { name: 'CSS, gzipped', value: sum('css'), unit: 'kB', note: `${files.filter((f) => f.kind === 'css').length} files` },
      { name: 'page with its styles, gzipped', value: sum('page'), unit: 'kB' },
      // on a new connection of a slow line the first two round trips bring about 43.8 kB with the
      // reply's headers: a first script within that arrives a round trip sooner
      { name: 'first script, brotli', value: (first?.br ?? 0) / KB, unit: 'kB', target: { max: FIRST_SCRIPT_BR_KB }, note: first?.url ?? 'none' },
      { name: 'page + JS + CSS to the login screen', value: sum('page') + sum('js') + sum('css'), unit: 'kB', target: { max: 150 } },
      // fetched in the background once the first screen has settled, once per version
      {
        name: 'offline worker precache, gzipped',
        value: cache.gz / KB,
        unit: 'kB',
        note: `${cache.files} files, ${(cache.raw / KB).toFixed(0)} kB raw${cache.missing.length ? `; MISSING ${cache.missing.join(' ')}` : ''}`,
      },
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}
