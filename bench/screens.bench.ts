// The heaviest screens on a slow phone: Chromium with its CPU slowed 4×, time from the tap that
// opens a screen until the screen is drawn with its data (the cases are in screenCases.ts). The
// first opening in a session loads the screen's code; it comes a few seconds after the screen it
// is tapped on was drawn, as a person's tap does. The files are at hand (an installed app has
// them; each screen is opened once in another tab first, which also has the demo service draw
// its tiles once, as a tile service keeps them). The later openings find the code loaded, as
// every opening after the first in a session does.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext } from 'playwright-core'
import { median, type BenchContext, type Figure } from './types'
import { persistentPhone, prepareProfile, startBenchServer } from './lib'
import { CASES, LOOK_MS, home, homeTab, openOnce, type ScreenCase } from './screenCases'

export const title = 'tap to screen drawn (CPU 4× slower)'
const root = resolve(fileURLToPath(import.meta.url), '../..')
const REPEATS = 5
/** First openings, each in a tab of its own. */
const FIRST_REPEATS = 3
/** A tap answers at once on a mid-range phone: the first opening, then every later one. */
const FIRST_MAX_MS = 800
const LATER_MAX_MS = 250

async function measure(ctx: BenchContext, context: BrowserContext, c: ScreenCase): Promise<Figure[]> {
  const warm = await homeTab(context)
  try {
    await openOnce(warm.page, c)
  } finally {
    await warm.page.close()
  }
  // first openings in fresh tabs; the last tab goes on to the later openings
  const firsts: number[] = []
  for (let i = 1; i < FIRST_REPEATS; i++) {
    const tab = await homeTab(context)
    try {
      firsts.push(await openOnce(tab.page, c, LOOK_MS))
    } finally {
      await tab.page.close()
    }
  }
  const { page } = await homeTab(context)
  try {
    firsts.push(await openOnce(page, c, LOOK_MS))
    const first = median(firsts)
    const again: number[] = []
    for (let i = 0; i < REPEATS; i++) {
      await page.goBack()
      await home(page)
      again.push(await openOnce(page, c))
    }
    const m = median(again)
    ctx.log(`${c.name}: first ${firsts.map((t) => t.toFixed(0)).join(', ')} ms, then ${again.map((t) => t.toFixed(0)).join(', ')}`)
    return [
      { name: `${c.name}, first opening`, value: first, unit: 'ms', target: { max: FIRST_MAX_MS }, note: `median of ${FIRST_REPEATS}, each in a fresh tab` },
      { name: `${c.name}, later openings`, value: m, unit: 'ms', target: { max: LATER_MAX_MS }, note: `median of ${REPEATS}` },
    ]
  } finally {
    await page.close()
  }
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const server = await startBenchServer(ctx.distDir)
  const phone = await persistentPhone(server.url)
  try {
    await prepareProfile(phone.context.pages()[0] ?? (await phone.context.newPage()), 'hezhang')
    const figures: Figure[] = []
    for (const c of CASES) {
      if (c.file && !existsSync(join(root, c.file))) {
        ctx.log(`${c.name}: not built yet, left out`)
        continue
      }
      figures.push(...(await measure(ctx, phone.context, c)))
    }
    return figures
  } finally {
    await phone.close()
    await server.close()
  }
}
