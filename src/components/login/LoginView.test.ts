/*
 * Mounts the login screen on a fake app and works its controls as a user would: clearing the name,
 * revealing the password, flipping the tick and entering as a guest. Elements are found mostly by
 * role and aria-label, so renaming a label breaks these tests as well as screen readers' wording.
 * A second test compares the general look with the district one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigation } from '@/common/navigation'
import { setupFakeApp } from '@/testing/fakeApp'
import LoginView from './LoginView.vue'

describe('login screen controls', () => {
  it('clears the name, shows the password, flips the tick and lets a guest in', async () => {
    await setupFakeApp({ isReadTerms: true })
    navigation.open('/pages/login/login')
    const w = mount(LoginView)
    const name = w.get('input[name=usercode]')
    const pwd = w.get('input[name=userpwd]')
    // the fields are named by what they hold, not by the icons beside them
    expect([name.attributes('aria-label'), pwd.attributes('aria-label')]).toEqual(['用户名', '密码'])
    // Both buttons are absent while their fields are empty; typing a value brings them in.
    expect(w.find('button[aria-label=清除用户名]').exists()).toBe(false)
    expect(w.find('button[aria-label=显示密码]').exists()).toBe(false)

    await name.setValue('hezhang')
    await w.get('button[aria-label=清除用户名]').trigger('click')
    expect((name.element as HTMLInputElement).value).toBe('')

    await pwd.setValue('secret')
    expect(pwd.attributes('type')).toBe('password')
    await w.get('button[aria-label=显示密码]').trigger('click')
    expect(pwd.attributes('type')).toBe('text')
    // The label stays 显示密码 in both states, so the same selector finds the button for the tap that
    // hides the password again.
    await w.get('button[aria-label=显示密码]').trigger('click')
    expect(pwd.attributes('type')).toBe('password')

    const tick = w.get('[role=checkbox]')
    expect(tick.attributes('aria-checked')).toBe('true')
    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('false')

    await w.get('.guest').trigger('click')
    expect(navigation.top!.path).toBe('/pages/beautifulRiver/question')
  })

  // The guest link and the district pictures exclude each other: district false gives the link and
  // none of the four pictures, true the reverse.
  it.each([
    [false, 1, 0],
    [true, 0, 1],
  ])('district looks %s: guest link %i, district pictures %i', async (district, guest, pictures) => {
    await setupFakeApp({ isReadTerms: true })
    const w = mount(LoginView, { props: { district } })
    expect(w.findAll('.guest')).toHaveLength(guest)
    for (const img of ['clslogo', 'cluser', 'cllock', 'clbottom']) expect(w.findAll(`img[src*="${img}"]`)).toHaveLength(pictures)
  })
})
