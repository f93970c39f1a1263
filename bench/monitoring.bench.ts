// Station statistics: how fast the demo monitoring service answers a year in months, a year in days
// and a month in days for one station (the last whole year and month, every reading of which is
// computed for the call; in-process, Fastify inject, medians of 15 calls),
// and, on a phone with the CPU slowed 4×, the time from confirming another station on the year
// statistics screen until its chart is drawn (medians of 7).
import { CORE_MODULES, testApp } from '../server/testkit'
import monitoringModule from '../server/monitoring/monitoring'
import { Zone } from '../server/zone'
import { persistentPhone, prepareProfile, startBenchServer } from './lib'
import { median, type BenchContext, type Figure } from './types'

const RUNS = 15
const UI_RUNS = 7

export const title = 'station statistics'

export async function run(ctx: BenchContext): Promise<Figure[]> {
  return [...(await service()), ...(await yearChart(ctx))]
}

async function service(): Promise<Figure[]> {
  const t = await testApp({ modules: [...CORE_MODULES, monitoringModule], now: () => new Date() })
  try {
    const zone = new Zone()
    const p = zone.parts(Date.now())
    // the last whole year and month, so every reading of the period is there to be computed
    const year = [zone.toEpoch(p.year - 1, 1, 1), zone.toEpoch(p.year, 1, 1)]
    const month = [zone.toEpoch(p.year, p.month - 1, 1), zone.toEpoch(p.year, p.month, 1)]
    await t.app.inject({ url: '/rvk/parts/9104/latest?page=1' })
    const time = async (url: string) => {
      const times: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const start = performance.now()
        const r = await t.app.inject({ url })
        times.push(performance.now() - start)
        if (r.statusCode !== 200) throw new Error(`statistics refused: ${r.body}`)
      }
      return median(times)
    }
    return [
      {
        name: 'a year in months, one station',
        value: await time(`/rvk/records/analysis?partid=1&starttime=${year[0]}&endtime=${year[1]}&type=month`),
        unit: 'ms',
        target: { max: 50 },
      },
      {
        name: 'a year in days, one station',
        value: await time(`/rvk/records/analysis?partid=1&starttime=${year[0]}&endtime=${year[1]}&type=day`),
        unit: 'ms',
        target: { max: 50 },
      },
      {
        name: 'a month in days, one station',
        value: await time(`/rvk/records/analysis?partid=1&starttime=${month[0]}&endtime=${month[1]}&type=day`),
        unit: 'ms',
        target: { max: 50 },
      },
    ]
  } finally {
    await t.close()
  }
}

async function yearChart(ctx: BenchContext): Promise<Figure[]> {
  const server = await startBenchServer(ctx.distDir)
  const phone = await persistentPhone(server.url)
  try {
    const page = await phone.context.newPage()
    // This leaves the tab on about:blank with the login stored, so the app has to be opened again
    // before the screen can be reached.
    await prepareProfile(page, 'qlzhz')
    await page.goto('/')
    await page.getByRole('navigation').filter({ hasText: '我要巡河' }).waitFor()
    // Changing only the hash moves within the running app, without reloading the page.
    await page.evaluate(() => (location.hash = '#/pages/ecologicalManage/year'))
    const screen = page.locator('section.screen[data-path="/pages/ecologicalManage/year"]')
    // The screen must first show station 1: the rounds below count on that as their starting
    // point.
    await screen.locator('.stats[data-chart-for="1"]').waitFor({ timeout: 60_000 })
    const cdp = await phone.context.newCDPSession(page)
    // Slowed only now, so that login and the first chart run at full speed and stay outside the
    // measurement.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const names = ['澄溪二级水电站', '澄溪一级水电站']
    // Paired by index with the names, and starting with the station not yet shown: the rounds
    // choose 2, 1, 2, 1 and so on. Choosing the station already drawn would let the wait below
    // match the old chart at once.
    const ids = ['2', '1']
    const times: number[] = []
    for (let i = 0; i < UI_RUNS; i++) {
      const k = i % 2
      await screen.getByTestId('station-picker').click()
      const sheet = page.getByRole('dialog', { name: '选择水电站' })
      await sheet.getByText(names[k], { exact: true }).click()
      // The capture listener stamps the time before handlers that run as the click bubbles, and
      // removes itself after one tap, so a button kept between rounds does not gather listeners.
      const confirm = sheet.getByRole('button', { name: '确认' })
      // the clock starts with the tap on 确认, in the page itself
      await confirm.evaluate((el) =>
        el.addEventListener('click', () => ((window as unknown as { benchStart: number }).benchStart = performance.now()), { capture: true, once: true }),
      )
      await confirm.click()
      // Both ends are read from the page's own clock, so the delay between Playwright and the
      // browser is not counted: a tap at 5000 and a chart found at 5320 give 320 ms. Returning 0
      // keeps the wait polling, once per animation frame.
      const handle = await page.waitForFunction(
        (id) => {
          const el = document.querySelector(`section.screen[data-path="/pages/ecologicalManage/year"] .stats[data-chart-for="${id}"]`)
          return el ? performance.now() - (window as unknown as { benchStart: number }).benchStart : 0
        },
        ids[k],
        { polling: 'raf', timeout: 60_000 },
      )
      times.push((await handle.jsonValue()) as number)
      // The sheet's closing is waited for after the time is taken, so it is not measured, yet the
      // next round finds the picker uncovered.
      await sheet.waitFor({ state: 'hidden' })
    }
    ctx.log(`station to year chart: ${times.map((t) => t.toFixed(0)).join(', ')} ms`)
    return [
      {
        name: 'station chosen → year chart drawn (CPU 4×)',
        value: median(times),
        unit: 'ms',
        target: { max: 1000 },
        note: 'from the tap on 确认 to the chart drawn for the new station, the service on this machine',
      },
    ]
  } finally {
    await phone.close()
    await server.close()
  }
}
