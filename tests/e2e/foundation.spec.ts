// The frame every other journey stands on: first start with the terms, login, the session that the
// service ends, the district's own login screen, the remembered login and the password change.
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  DEMO_PASSWORD,
  acceptTerms,
  expectHome,
  login,
  loginForm,
  openScreen,
  restartApp,
  screenshot,
  signIn,
  tabBar,
  toast,
} from './fixtures'

const T0 = new Date('2026-03-02T08:30:00+08:00')
const SESSION_OVER = '登录已过期，请重新登录'

/** The password change, entered by its path on top of the current screen and sent. */
async function changePassword(page: Page, oldpwd: string, newpwd: string, repeat = newpwd): Promise<void> {
  await openScreen(page, '/pages/setPassword/setPassword')
  await page.getByPlaceholder('请输入原密码').fill(oldpwd)
  await page.getByPlaceholder('请输入新密码').fill(newpwd)
  await page.getByPlaceholder('重复新密码').fill(repeat)
  await page.getByRole('button', { name: '确认修改' }).click()
}

/** Ends the user's session on the service and makes the app send a request: its toast, 2 s, login. */
async function endSessionByService(page: Page, server: { expireSessions(u?: string): Promise<void> }, user: string): Promise<void> {
  await server.expireSessions(user)
  await changePassword(page, 'whatever', 'Whatever1', 'Whatever1')
  await expect(toast(page, SESSION_OVER)).toBeVisible()
  // the toast is read first: the login screen comes only after 2000 ms
  await expect(loginForm(page).user).toBeHidden()
  await page.clock.fastForward(2000)
  await expect(loginForm(page).user).toBeVisible()
}

function isDistrictLogin(page: Page) {
  return page.locator('img[src*="clbottom"]')
}

/** Counts the app's login requests, to show that a check on the phone sends nothing. */
function loginRequests(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/loginAndroid')) sent.push(r.postData() ?? '')
  })
  return sent
}

test('first start: the terms 400 ms after the start, the login refused and accepted, home', async ({ page }) => {
  await page.clock.install({ time: T0 })
  await page.clock.pauseAt(T0.getTime() + 1000)
  await page.goto('/')
  const form = loginForm(page)
  const agree = page.getByRole('button', { name: '同意', exact: true })

  // the launch screen hands over to the login screen at once; the start-up check waits 400 ms
  await expect(form.user).toBeVisible()
  await page.clock.runFor(399)
  await expect(agree).toBeHidden()
  await page.clock.runFor(1)
  await expect(agree).toBeVisible()
  await expect(page.getByText('隐私条款', { exact: true })).toBeVisible()
  await screenshot(page, 'foundation-terms')

  // accepting leads to the login screen 400 ms later
  await agree.click()
  await page.clock.runFor(399)
  await expect(form.user).toBeHidden()
  await page.clock.runFor(1)
  await expect(form.user).toBeVisible()
  await page.clock.resume()
  await screenshot(page, 'foundation-login')

  await login(page, 'hezhang', 'not-the-password', { expectHome: false })
  await expect(toast(page, '用户名或密码错误')).toBeVisible()
  await expect(form.user).toHaveValue('hezhang')
  await expect(form.password).toHaveValue('not-the-password')

  await form.password.fill(DEMO_PASSWORD)
  await form.submit.click()
  await expectHome(page)
  await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  await screenshot(page, 'foundation-home')

  // the terms are accepted once and the session is stored: the next start goes straight home
  page = await restartApp(page)
  await expectHome(page)
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeHidden()
})

test('the address the app starts with: a login screen left there by a reload stays behind; a screen opens on top of home', async ({ page }) => {
  await page.goto('/')
  await acceptTerms(page)
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await page.reload()
  // past the start-up check's replacement of the login screen, 400 ms after the start
  await page.waitForFunction(() => performance.now() > 600)
  await login(page, 'hezhang')
  await expect(loginForm(page).user).toBeHidden()

  page = await restartApp(page, '/#/pages/setPassword/setPassword')
  await expect(page.getByPlaceholder('请输入原密码')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expectHome(page)
})

for (const [what, user, password, message] of [
  ['an empty user name', '', 'x', '请输入用户名'],
  ['an empty password', 'hezhang', '', '请输入密码'],
] as const) {
  test(`login refuses ${what} on the phone`, async ({ page }) => {
    const sent = loginRequests(page)
    await page.goto('/')
    await acceptTerms(page)
    await login(page, user, password, { expectHome: false })
    await expect(toast(page, message)).toBeVisible()
    expect(sent).toEqual([])
  })
}

for (const remember of [true, false]) {
  test(`a session ended by the service leads to login, ${remember ? 'with' : 'without'} the remembered credentials`, async ({ page, server }) => {
    await page.clock.install({ time: T0 })
    await page.goto('/')
    await acceptTerms(page)
    const form = loginForm(page)
    if (!remember) await page.getByRole('checkbox', { name: '记住密码' }).click()
    await login(page, 'hezhang')

    await endSessionByService(page, server, 'hezhang')
    await expect(form.user).toHaveValue(remember ? 'hezhang' : '')
    await expect(form.password).toHaveValue(remember ? DEMO_PASSWORD : '')
    await expect(isDistrictLogin(page)).toHaveCount(0)
    if (remember) await screenshot(page, 'foundation-session-over-login')

    await login(page, 'hezhang')
  })
}

test('a district user whose session ends gets the district login screen', async ({ page, server }) => {
  await page.clock.install({ time: T0 })
  await signIn(page, 'cxhz')
  await endSessionByService(page, server, 'cxhz')

  await expect(isDistrictLogin(page)).toBeVisible()
  await expect(page.getByText('游客登录')).toBeHidden()
  await expect(loginForm(page).user).toHaveValue('cxhz')
  await screenshot(page, 'foundation-district-login')
  await loginForm(page).submit.click()
  await expectHome(page)
})

test('password change: refusals keep the form, success goes back; the remembered password stays the old one', async ({ page, server }) => {
  await page.clock.install({ time: T0 })
  await signIn(page, 'qlfzhz')

  await changePassword(page, 'wrong-old', 'Newpass@2026')
  await expect(toast(page, '修改失败，原密码错误')).toBeVisible()
  await expect(page.getByPlaceholder('请输入原密码')).toHaveValue('wrong-old')

  await page.getByPlaceholder('请输入原密码').fill(DEMO_PASSWORD)
  await page.getByPlaceholder('重复新密码').fill('Newpass@2027')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(toast(page, '新密码和重复密码不一致，请重新输入')).toBeVisible()

  await page.getByPlaceholder('重复新密码').fill('Newpass@2026')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await screenshot(page, 'foundation-password-changed')
  await page.clock.fastForward(1000)
  await expectHome(page)
  await expect(page.getByPlaceholder('请输入原密码')).toBeHidden()

  const reply = await server.app.inject({
    method: 'POST',
    url: '/rvk/loginAndroid',
    payload: { usercode: 'qlfzhz', userpwd: 'Newpass@2026' },
  })
  expect(reply.json()).toMatchObject({ status: 200 })

  // the login screen still offers the old password, which the service now refuses
  await endSessionByService(page, server, 'qlfzhz')
  await expect(loginForm(page).password).toHaveValue(DEMO_PASSWORD)
  await loginForm(page).submit.click()
  await expect(toast(page, '用户名或密码错误')).toBeVisible()
  await login(page, 'qlfzhz', 'Newpass@2026')
})

for (const [user, afterLogout] of [
  ['hezhang', 'general'],
  ['cxhz', 'district'],
] as const) {
  test(`logout of ${user}: the ${afterLogout} login screen, remembered login kept, no terms at the next start`, async ({ page }) => {
    await signIn(page, user)
    await tabBar(page).getByRole('button', { name: '我的' }).click()
    const logout = page.getByRole('button', { name: '退出登录' })
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要退出吗？' })

    await logout.click()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await expect(logout).toBeVisible()

    await logout.click()
    await dialog.getByRole('button', { name: '确定' }).click()
    const form = loginForm(page)
    await expect(form.user).toHaveValue(user)
    await expect(form.password).toHaveValue(DEMO_PASSWORD)
    await expect(isDistrictLogin(page)).toHaveCount(afterLogout === 'district' ? 1 : 0)

    // the user record went with the session, so the next start offers the general login screen
    page = await restartApp(page)
    await expect(loginForm(page).user).toHaveValue(user)
    await expect(loginForm(page).password).toHaveValue(DEMO_PASSWORD)
    await expect(isDistrictLogin(page)).toHaveCount(0)
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeHidden()
    // the start-up check replaces this login screen by a fresh one 400 ms after the start;
    // a tap before that would land on the screen being replaced
    await page.waitForFunction(() => performance.now() > 600)
    await expect(loginForm(page).user).toHaveValue(user)
    await loginForm(page).submit.click()
    await expectHome(page)
  })
}
