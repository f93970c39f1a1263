/*
 * Drives the password form's submit function on a fake platform with fake timers. Input errors
 * must end on the phone before any request; a complete form reaches a scripted service, whose
 * answer decides between going back and staying on the form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { navigation } from '@/common/navigation'
import { setupFakeApp, settle } from '@/testing/fakeApp'
import { createPasswordForm, submitPassword } from './passwordForm'

let fake: FakePlatform
beforeEach(async () => {
  vi.useFakeTimers()
  fake = await setupFakeApp({ token: 't', appUserId: 5, pwd: 'old', isReadTerms: true })
  // The password screen is opened on top of a tab, so that going back has a screen to return to.
  navigation.switchTab('/pages/me/me')
  navigation.open('/pages/setPassword/setPassword')
  // Only "old" is accepted as the current password, so a test picks success or refusal through the
  // form alone.
  fake.http.on('POST', '/updatePwdApp', (r) =>
    (r.body as { oldpwd: string }).oldpwd === 'old' ? { status: 200, msg: '修改成功' } : { status: 500, msg: '原密码错误' },
  )
})
afterEach(() => vi.useRealTimers())

/**
 * Copies the three texts into a fresh form and leaves its three visibility flags at their
 * defaults.
 */
const filled = (o: string, n: string, r: string) => Object.assign(createPasswordForm(), { oldpassword: o, newpassword: n, repassword: r })

describe('password change', () => {
  // The blank check runs before the comparison: the second row has a blank repeat that also
  // differs, yet it gets the "enter a password" message.
  it.each([
    [['', 'a', 'a'], '请输入密码'],
    [['o', 'a', ''], '请输入密码'],
    [['o', 'a', 'b'], '新密码和重复密码不一致，请重新输入'],
  ])('%j is refused on the phone with %s', async (f, msg) => {
    await submitPassword(filled(f[0], f[1], f[2]))
    expect(fake.ui.toastMessages).toEqual([msg])
    expect(fake.http.requests).toEqual([])
  })

  it('sends the three fields with the user, shows success and goes back a second later', async () => {
    await submitPassword(filled('old', 'n1', 'n1'))
    expect(fake.http.requests[0].body).toMatchObject({ oldpwd: 'old', userpwd: 'n1', userpwdcopy: 'n1', appUserId: 5, _token: 't' })
    expect(fake.ui.lastToast).toEqual({ message: '修改成功', icon: 'success', duration: 1500 })
    // Stopping at 999 ms and then adding 1 pins the return to exactly one second after the success
    // message.
    await vi.advanceTimersByTimeAsync(999)
    expect(navigation.top!.path).toBe('/pages/setPassword/setPassword')
    await vi.advanceTimersByTimeAsync(1)
    expect(navigation.top!.path).toBe('/pages/me/me')
    // Submitting does not touch the `pwd` entry in secure storage, so it still holds the value
    // from the setup.
    expect(await fake.secure.get('pwd')).toBe('old')
  })

  it('shows the refusal for 2 s and keeps the form', async () => {
    const form = filled('bad', 'n1', 'n1')
    await submitPassword(form)
    await settle()
    // The message joins a fixed prefix with the service's own `msg`.
    expect(fake.ui.lastToast).toEqual({ message: '修改失败，原密码错误', icon: 'none', duration: 2000 })
    expect(form.oldpassword).toBe('bad')
  })
})
