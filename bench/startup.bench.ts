// Start-up on a slow phone: the built app served by the demo service, Chromium with its CPU slowed
// down 4×, time from the start of the navigation until the first screen is drawn — home when a
// session is stored, the login screen when none is — against a one-line page served the same way.
import { median, type BenchContext, type Figure } from './types'
import { READY, benchPagePath, benchPages, drawnCopy, persistentPhone, prepareProfile, startBenchServer, timeToReady } from './lib'

export const title = 'start-up (CPU 4× slower)'
const RUNS = 7
/** Home with a stored session is drawn within half as long again as a page of one line. */
const HOME_RATIO_MAX = 1.5

async function sample(ctx: BenchContext, what: string, measure: () => Promise<number>): Promise<number> {
  await measure() // warm the cache, as an installed app has its files at hand
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) times.push(await measure())
  const m = median(times)
  ctx.log(`${what}: median ${m.toFixed(0)} ms of ${times.map((t) => t.toFixed(0)).join(', ')}`)
  return m
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const server = await startBenchServer(ctx.distDir)
  const withSession = await persistentPhone(server.url)
  const withoutSession = await persistentPhone(server.url)
  try {
    await prepareProfile(withSession.context.pages()[0] ?? (await withSession.context.newPage()), 'hezhang')
    await prepareProfile(withoutSession.context.pages()[0] ?? (await withoutSession.context.newPage()))
    const blank = await sample(ctx, 'blank page', () => timeToReady(withoutSession.context, '/__bench/blank.html', READY.blank))
    const home = await sample(ctx, 'home', () => timeToReady(withSession.context, '/', READY.home))
    const login = await sample(ctx, 'login', () => timeToReady(withoutSession.context, '/', READY.login))
    // the floor under home's figure: home's drawn page (its style sheets, elements and pictures)
    // opened as a page without any script, and without its pictures as well
    benchPages.set('home.html', await drawnCopy(withSession.context, '/', READY.home))
    benchPages.set('home-text.html', await drawnCopy(withSession.context, '/', READY.home, false))
    const homeCopy = await sample(ctx, 'home without script', () => timeToReady(withSession.context, benchPagePath('home.html'), READY.home))
    const homeText = await sample(ctx, 'home without script or pictures', () => timeToReady(withSession.context, benchPagePath('home-text.html'), READY.home))
    const note = `median of ${RUNS}, warm cache`
    return [
      { name: 'blank page drawn', value: blank, unit: 'ms', note },
      { name: 'home drawn, session stored', value: home, unit: 'ms', note },
      { name: 'login drawn, no session', value: login, unit: 'ms', note },
      { name: 'home / blank page', value: home / blank, unit: '×', target: { max: HOME_RATIO_MAX } },
      { name: 'login / blank page', value: login / blank, unit: '×' },
      { name: "home's drawn page without script / blank page", value: homeCopy / blank, unit: '×', note: 'the floor under home / blank page' },
      { name: '… and without its pictures / blank page', value: homeText / blank, unit: '×' },
    ]
  } finally {
    await withSession.close()
    await withoutSession.close()
    await server.close()
  }
}
