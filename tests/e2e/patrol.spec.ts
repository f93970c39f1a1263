import { test, expect, signIn, setPosition, expectToast, screenshot } from './fixtures'
import { answerDialog, endPatrol, lastRecordId, openPatrolTab, panel, patrolScreen, recordsAfter, startPatrol, step, walk } from './patrolSteps'

test.use({ freshServer: true })

test.beforeEach(async ({ page, context }) => {
  await setPosition(context, step(0))
  await signIn(page, 'hezhang')
  // from here on the app's timers run on the test's clock: minutes pass in milliseconds
  await page.clock.install()
  // the chooser's lists have arrived (and are stored for a start without network) before a test begins
  const lists = page.waitForResponse(/\/rvk\/getMyRiverLake$/)
  await openPatrolTab(page)
  await lists
})

test('a patrol with network ends and the service holds its whole trail and distance', async ({ page, context, server }) => {
  const before = lastRecordId(server.dbFile)
  await startPatrol(page)
  await walk(page, context, 1, 9)
  const shown = await panel(page).distance.innerText()
  await screenshot(page, 'patrol-online-running')
  await endPatrol(page, '岸线整洁')
  await expectToast(page, '巡河数据已上报')
  await expect(patrolScreen(page).getByRole('button', { name: '开始巡河' })).toBeVisible()

  const [record] = recordsAfter(server.dbFile, before)
  expect(record).toMatchObject({ status: 1, offline: 0, report: '岸线整洁', riverkm: shown })
  // the start and nine fixes, each once: two running batches and the final one share their ends
  expect(record.coordinates.split(',')).toHaveLength(10)
  expect(record.batches).toBe(3)
})

test('three batches kept during a network loss go out in one pass when it returns', async ({ page, context, server }) => {
  const before = lastRecordId(server.dbFile)
  await startPatrol(page)
  const sent: string[] = []
  page.on('requestfinished', (r) => {
    if (r.url().endsWith('/rvk/riverRecordChange')) sent.push(r.url())
  })
  await context.setOffline(true)
  await expectToast(page, '网络连接已断开')
  await walk(page, context, 1, 12)
  expect(sent).toHaveLength(0)

  await context.setOffline(false)
  await expect.poll(() => sent.length).toBe(3)
  await expect.poll(() => recordsAfter(server.dbFile, before)[0]?.batches).toBe(3)
  // the patrol went on with network all along
  await expect(panel(page).offline).toBeHidden()
  await endPatrol(page)
  await expectToast(page, '巡河数据已上报')
  expect(recordsAfter(server.dbFile, before)[0].coordinates.split(',')).toHaveLength(13)
})

test('a patrol without network ended offline is uploaded once the network is back', async ({ page, context, server }) => {
  const before = lastRecordId(server.dbFile)
  await context.setOffline(true)
  await startPatrol(page)
  await expectToast(page, '正在使用离线巡河功能')
  await expect(panel(page).offline).toBeVisible()
  await walk(page, context, 1, 9, { online: false })
  await screenshot(page, 'patrol-offline-running')
  await endPatrol(page)
  await answerDialog(page, '本次巡河属于离线巡河，请在连接互联网的情况下，即可自动上报本次巡河记录', '知道了')
  expect(recordsAfter(server.dbFile, before)).toHaveLength(0)

  await context.setOffline(false)
  await answerDialog(page, '检测到1条离线巡河记录未上报，是否立即上报？', '立即上报')
  await expectToast(page, '离线巡河记录上报成功')
  const [record] = recordsAfter(server.dbFile, before)
  expect(record).toMatchObject({ status: 1, offline: 1 })
  // start, the eight fixes of two batches, and the end point (the ninth fix)
  expect(record.coordinates.split(',')).toHaveLength(10)
})
