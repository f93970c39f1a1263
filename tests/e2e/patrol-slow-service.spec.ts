// A patrol started at once from today's task while the river lists are still on their way: the
// stored-patrol checks do not wait for the lists, and the late lists leave the running patrol
// alone, so the service receives every batch and the close — the whole trail.
import { test, expect, signIn, setPosition, expectToast, screenshot } from './fixtures'
import { endPatrol, lastRecordId, openPatrolTab, panel, patrolScreen, recordsAfter, step, walk } from './patrolSteps'

test.use({ freshServer: true })

test('river lists that answer slowly: today\'s task started at once is walked, ended and held whole by the service', async ({ page, context, server }) => {
  const before = lastRecordId(server.dbFile)
  await setPosition(context, step(0))
  await signIn(page, 'hezhang')
  await page.clock.install()

  // the patrol screen's river lists are held back until the walk is done
  let release: () => void = () => undefined
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/rvk\/(getAppRiver|getMyRiverLake)$/, async (route) => {
    await held
    await route.continue()
  })
  await openPatrolTab(page)
  const s = patrolScreen(page)
  // the seed gives hezhang a plan for the service's today
  const tasks = page.waitForResponse(/\/rvk\/planRiverStarteApp$/)
  await s.getByRole('button', { name: '开始巡河' }).click()
  const plan = ((await (await tasks).json()) as { list: { id: number; plan_name: string }[] }).list[0]
  expect(plan).toBeTruthy()
  const task = s.locator('.tile.today')
  await expect(task).toContainText(plan.plan_name)
  await screenshot(page, 'patrol-task-offered')
  await task.click()
  await expect(s.getByRole('button', { name: '结束巡河' })).toBeVisible()

  // the lists arrive after the start, while the stored patrol holds only its start: nothing of
  // the running patrol changes
  release()
  await expect(s.locator('.dist-num')).toHaveText('0')
  await walk(page, context, 1, 9)
  const shown = await panel(page).distance.innerText()
  await screenshot(page, 'patrol-task-running')
  await endPatrol(page, '任务巡河')
  await expectToast(page, '巡河数据已上报')

  const [record] = recordsAfter(server.dbFile, before)
  expect(record).toMatchObject({ status: 1, offline: 0, report: '任务巡河', riverkm: shown })
  expect((record as unknown as { plan_id: number }).plan_id).toBe(plan.id)
  // the start and nine fixes, each once: two running batches and the final one
  expect(record.coordinates.split(',')).toHaveLength(10)
  expect(record.batches).toBe(3)
})
