import type { BrowserContext, Page } from '@playwright/test'
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect, signIn, expectHome, expectToast, loginForm, openScreen, screenshot, setPosition, PHONE } from './fixtures'
import { distDir, startDemoServer } from './helpers/server'
import { answerDialog, endPatrol, lastRecordId, openPatrolTab, panel, patrolScreen, recordsAfter, startPatrol, walk, step } from './patrolSteps'

// the offline worker is what these journeys are about
test.use({ serviceWorkers: 'allow', freshServer: true })

/** Waits until the offline worker controls the page and keeps the app and its settings. */
async function offlineReady(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 30_000 }).toBe(true)
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('rvk-settings')).keys()).length), { timeout: 15_000 })
    .toBeGreaterThan(0)
}

/** Every address the worker's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname)
    return out
  })
}

async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true)
}

test('after one visit the app starts without network: the login screen, and home with a stored session', async ({ page, context }) => {
  await page.goto('/')
  await expect(loginForm(page).user).toBeVisible()
  await offlineReady(page)
  const manifest = await (await page.request.get('/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ name: '澜程巡河助手', display: 'standalone', theme_color: '#1670e0' })
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))

  await goOffline(context)
  const started = await page.reload()
  expect(started?.fromServiceWorker()).toBe(true)
  await expect(loginForm(page).user).toBeVisible()
  await screenshot(page, 'offline-start-login')

  await context.setOffline(false)
  await signIn(page, 'hezhang')
  await goOffline(context)
  await page.reload()
  await expectHome(page)
  await screenshot(page, 'offline-start-home')
  // nothing the services answered is kept by the worker
  const cached = await cachedUrls(page)
  expect(cached).toContain('/index.html')
  expect(cached.filter((u) => /^\/(rvk|tiles|amap|arcgis|pichost)\//.test(u))).toEqual([])
})

test('a patrol started without network goes on after a reload and is uploaded when the network is back', async ({ page, context, server }) => {
  const before = lastRecordId(server.dbFile)
  await setPosition(context, step(0))
  await signIn(page, 'hezhang')
  // the patrol tab, once with network, keeps the user's rivers for a patrol without
  await openPatrolTab(page)
  await expect.poll(() => page.evaluate(() => document.querySelector('section[data-path="/pages/map/map"]') !== null)).toBe(true)
  await offlineReady(page)
  await page.clock.install()

  await goOffline(context)
  await page.reload()
  await expectHome(page)
  await openPatrolTab(page)
  await startPatrol(page)
  await expectToast(page, '正在使用离线巡河功能')
  await walk(page, context, 1, 5, { online: false })

  // the page opens again on the patrol tab, whose address it showed
  await page.reload()
  await answerDialog(page, '检测到您之前存在一条离线巡河数据，且未正常结束巡河，请处理！', '立即处理')
  await page.locator('.van-action-sheet').getByText('A、继续巡河', { exact: true }).click()
  await expect(patrolScreen(page).getByRole('button', { name: '结束巡河' })).toBeVisible()
  await expect(panel(page).offline).toBeVisible()
  await walk(page, context, 6, 4, { online: false })
  await endPatrol(page)
  await answerDialog(page, '本次巡河属于离线巡河，请在连接互联网的情况下，即可自动上报本次巡河记录', '知道了')
  expect(recordsAfter(server.dbFile, before)).toHaveLength(0)

  await context.setOffline(false)
  await answerDialog(page, '检测到1条离线巡河记录未上报，是否立即上报？', '立即上报')
  await expectToast(page, '离线巡河记录上报成功')
  const [record] = recordsAfter(server.dbFile, before)
  expect(record).toMatchObject({ status: 1, offline: 1 })
  // the start, the four fixes stored before the reload, the four after it, and the end
  // the start, the four fixes stored before the reload (the fifth was not stored yet), the four after it
  const steps = record.coordinates.split(',').map((p) => Math.round((Number(p.split(' ')[0]) - step(0).longitude) / 0.001))
  expect(steps).toEqual([0, 1, 2, 3, 4, 6, 7, 8, 9])
})

test('a new deployment shows 发现新版本 on a tab, not over a form, and a tap reloads into it', async ({ browser }) => {
  // a deployment of its own, so that changing its files touches no other journey
  const dist = mkdtempSync(join(tmpdir(), 'rvk-deploy-'))
  cpSync(distDir(), dist, { recursive: true })
  const own = await startDemoServer({ distDir: dist })
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow', baseURL: own.url })
  try {
    const page = await context.newPage()
    await signIn(page, 'hezhang')
    await offlineReady(page)
    const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)

    // the next version is deployed while the app is open; the worker finds it
    appendFileSync(join(dist, 'sw.js'), '\n// the next deployment\n')
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    const notice = page.getByRole('button', { name: /发现新版本/ })
    await expect(notice).toBeVisible({ timeout: 20_000 })
    await screenshot(page, 'update-waiting')

    // a form on top: no offer, so nothing unsent is lost
    await openScreen(page, '/pages/eventUp/eventUp')
    await expect(page.locator('section[data-path="/pages/eventUp/eventUp"]')).toBeVisible()
    await expect(notice).toBeHidden()
    await page.goBack()
    await expectHome(page)

    await page.evaluate(() => ((window as { beforeUpdate?: boolean }).beforeUpdate = true))
    await Promise.all([page.waitForEvent('load', { timeout: 20_000 }), notice.click()])
    await expectHome(page)
    expect(await page.evaluate(() => (window as { beforeUpdate?: boolean }).beforeUpdate ?? false)).toBe(false)
    await expect(notice).toBeHidden()
    const waiting = await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))
    expect(waiting).toBe(false)
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(first)
  } finally {
    await context.close()
    await own.close()
    rmSync(dist, { recursive: true, force: true })
  }
})
