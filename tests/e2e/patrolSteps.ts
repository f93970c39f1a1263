/**
 * Steps of the patrol journeys: open the patrol tab, start on a river, walk minute by minute with
 * the page's clock, and read what the demo service recorded.
 */
import Database from 'better-sqlite3'
import type { BrowserContext, Page } from '@playwright/test'
import { expect, setPosition, signIn, tabBar, CITY_CENTRE } from './fixtures'

export const MIN = 60_000

/** The n-th point of a walk east from the city centre, about 96 m a step (GCJ-02). */
export function step(n: number): { latitude: number; longitude: number } {
  return { latitude: CITY_CENTRE.latitude, longitude: Math.round((CITY_CENTRE.longitude + n * 0.001) * 1e6) / 1e6 }
}

export function patrolScreen(page: Page) {
  return page.locator('section[data-path="/pages/map/map"]')
}

/** The running patrol's panel figures. */
export function panel(page: Page) {
  const s = patrolScreen(page)
  return {
    distance: s.locator('.dist-num'),
    offline: s.getByText('（正在离线巡河）'),
    duration: s.locator('.duration'),
    events: s.locator('.events'),
  }
}

export async function openPatrolTab(page: Page): Promise<void> {
  await tabBar(page).getByText('我要巡河', { exact: true }).click()
  await expect(patrolScreen(page)).toBeVisible()
}

/**
 * Taps the start image and starts on the first river of the chooser, or on today's task when it
 * is offered. Waits until the patrol panel shows.
 */
export async function startPatrol(page: Page, opts: { viaTask?: boolean } = {}): Promise<void> {
  const s = patrolScreen(page)
  await s.getByRole('button', { name: '开始巡河' }).click()
  const task = s.locator('.tile.today')
  const chooser = s.getByRole('dialog', { name: '选择河流' })
  await expect(task.or(chooser)).toBeVisible()
  if (await task.isVisible()) {
    if (opts.viaTask ?? true) {
      await task.click()
    } else {
      await s.locator('.task .close').click()
      throw new Error('start without the task: close the overlay first')
    }
  } else {
    await chooser.getByRole('button', { name: '确定' }).click()
  }
  await expect(s.getByRole('button', { name: '结束巡河' })).toBeVisible()
}

/**
 * Walks `count` fixes: the phone moves to the next point, a minute passes, and the distance on
 * the panel grows. After every fourth fix the batch timer runs too (10 s).
 */
export async function walk(page: Page, context: BrowserContext, from: number, count: number, opts: { online?: boolean } = {}): Promise<void> {
  const online = opts.online ?? true
  for (let n = from; n < from + count; n++) {
    await setPosition(context, step(n))
    const before = await panel(page).distance.innerText()
    await page.clock.fastForward(MIN)
    await expect(panel(page).distance).not.toHaveText(before)
    // the fourth fix of a cycle: with network the batch follows 10 s later
    if (online && (n - from + 1) % 4 === 0) await page.clock.fastForward(10_000)
  }
}

/** Ends the running patrol with a log text through the end dialog. */
export async function endPatrol(page: Page, log = ''): Promise<void> {
  const s = patrolScreen(page)
  await s.getByRole('button', { name: '结束巡河' }).click()
  const dialog = s.getByRole('dialog', { name: '确定结束巡河吗？' })
  await dialog.getByPlaceholder('请输入巡河日志(选填)').fill(log)
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** A Vant dialog with this text, and a tap on one of its buttons. */
export async function answerDialog(page: Page, text: string, button: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: button }).click()
  await expect(dialog).toBeHidden()
}

export interface RecordRow {
  id: number
  uid: number
  status: number
  offline: number
  report: string
  riverkm: string
  patroltime: string
  coordinates: string
  startcoordinates: string
  endcoordinates: string
}

function readDb<T>(dbFile: string, read: (db: Database.Database) => T): T {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

/** The id of the newest patrol record the service holds (0 when none). */
export function lastRecordId(dbFile: string): number {
  return readDb(dbFile, (db) => (db.prepare('SELECT coalesce(max(id), 0) AS id FROM patrol_records').get() as { id: number }).id)
}

/** The records made after `afterId`, with the number of batches each received. */
export function recordsAfter(dbFile: string, afterId: number): (RecordRow & { batches: number })[] {
  return readDb(
    dbFile,
    (db) =>
      db
        .prepare('SELECT r.*, (SELECT count(*) FROM patrol_batches b WHERE b.record_id = r.id) AS batches FROM patrol_records r WHERE r.id > ? ORDER BY r.id')
        .all(afterId) as (RecordRow & { batches: number })[],
  )
}

/**
 * On a phone with a profile on disk: hezhang signs in, starts a patrol at step 0 with the page
 * clock installed, and walks `fixes` fixes from step 1.
 */
export async function patrolOnPersistentPhone(app: { start(): Promise<Page>; context: BrowserContext }, fixes: number): Promise<Page> {
  const page = await app.start()
  await setPosition(app.context, step(0))
  await signIn(page, 'hezhang')
  await page.clock.install()
  await openPatrolTab(page)
  await startPatrol(page)
  await walk(page, app.context, 1, fixes)
  return page
}

/** The newest special report the service holds. */
export function lastReport(dbFile: string): { specialid: number | null; picandvideo: string } | undefined {
  return readDb(dbFile, (db) => db.prepare('SELECT specialid, picandvideo FROM special_reports ORDER BY id DESC LIMIT 1').get() as { specialid: number | null; picandvideo: string } | undefined)
}
