/*
 * Stops the app in the middle of a patrol and checks what the next start does with it: on the same
 * day it asks and goes on, a day later it closes the record itself. Both tests note the newest
 * record id first, so recordsAfter returns only what came later. The page clock is installed again
 * after the restart, before the app loads.
 */
import { test, expect, expectToast, screenshot } from './fixtures'
import { answerDialog, endPatrol, lastRecordId, openPatrolTab, patrolOnPersistentPhone, patrolScreen, recordsAfter, walk } from './patrolSteps'

test.use({ freshServer: true })

test('the app closed during a patrol offers to continue it, and the continued patrol ends on the same record', async ({ persistentApp, server }) => {
  const before = lastRecordId(server.dbFile)
  let page = await patrolOnPersistentPhone(persistentApp, 5)

  // the phone kills the app: no unload handler runs
  page = await persistentApp.restart('about:blank')
  await page.clock.install()
  await page.goto('/')
  await openPatrolTab(page)
  await answerDialog(page, '检测到您之前存在一条巡河数据，且未正常结束巡河，请处理！', '立即处理')
  await screenshot(page, 'patrol-recovery-choices')
  await page.locator('.van-action-sheet').getByText('A、继续巡河', { exact: true }).click()
  await expectToast(page, '继续巡河')
  await expect(patrolScreen(page).getByRole('button', { name: '结束巡河' })).toBeVisible()
  // Steps 1 to 5 are already walked. walk counts its batches from its own first step, so step 9 is
  // the fourth fix here and sets off the batch timer.
  await walk(page, persistentApp.context, 6, 4)
  await endPatrol(page)
  await expectToast(page, '巡河数据已上报')

  const records = recordsAfter(server.dbFile, before)
  expect(records).toHaveLength(1)
  expect(records[0]).toMatchObject({ status: 1 })
  // the start, the four fixes of the stored batch, and the four fixes after the continuation
  // (the fifth fix before the end of the app was never stored)
  expect(records[0].coordinates.split(',')).toHaveLength(9)
})

test('a patrol left unfinished on an earlier day is closed at the next start without a question', async ({ persistentApp, server }) => {
  const before = lastRecordId(server.dbFile)
  let page = await patrolOnPersistentPhone(persistentApp, 4)
  // The batch must have reached the service before the app is stopped; the record may not exist at
  // the first polls, hence the optional access.
  await expect.poll(() => recordsAfter(server.dbFile, before)[0]?.batches).toBe(1)

  page = await persistentApp.restart('about:blank')
  // 86,400,000 ms are 24 hours, and only the page's clock is moved ahead.
  await page.clock.install({ time: Date.now() + 86_400_000 })
  await page.goto('/')
  await openPatrolTab(page)
  await expectToast(page, '巡河数据已上报')
  await expect(page.locator('.van-dialog')).toBeHidden()
  expect(recordsAfter(server.dbFile, before)[0]).toMatchObject({ status: 1, report: '巡河异常后非当天数据，自动结束巡河并上报' })
})
