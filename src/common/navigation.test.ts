/*
 * Drives the shared navigation object with four small screens, two of them tab roots, and compares
 * the order in which their hooks run. Where hooks matter the real App is mounted, because load,
 * show and ready of a new screen wait for its component; flushPromises lets that loading and
 * drawing finish before the log is read. Path parsing and the limits of the stack are checked
 * without mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { navigation, onHide, onLoad, onReady, onShow, onTitleButton, onUnload, parsePath, useScreen, type ScreenDef } from './navigation'
import { setupFakeApp } from '@/testing/fakeApp'
import App from '@/App.vue'

const log: string[] = []

/**
 * Builds a loader whose component writes each hook call into the shared log under the screen's
 * name, so the order across several screens can be compared as one list.
 */
function screen(name: string): ScreenDef['load'] {
  return async () =>
    defineComponent({
      setup() {
        const { setButton } = useScreen()
        onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
        onShow(() => log.push(`${name}:show`))
        onReady(() => log.push(`${name}:ready`))
        onHide(() => log.push(`${name}:hide`))
        onUnload(() => log.push(`${name}:unload`))
        onTitleButton((i) => {
          log.push(`${name}:button:${i}`)
          setButton(i, { text: '澄溪区' })
        })
        return () => h('p', { class: 'body' }, name)
      },
    })
}

const defs: ScreenDef[] = [
  { path: '/pages/home/home', tab: 0, load: screen('home') },
  { path: '/pages/patrol/patrol', tab: 1, load: screen('patrol') },
  { path: '/pages/a/a', title: 'A', buttons: [{ text: '青岚市', dropdown: true }], load: screen('a') },
  { path: '/pages/b/b', titleBar: 'none', load: screen('b') },
]

beforeEach(async () => {
  await setupFakeApp({ isReadTerms: true, token: 't' })
  navigation.reset()
  navigation.register(defs)
  // Emptied last, because reset() closes the screens of the previous test and their hide and
  // unload hooks still write here.
  log.length = 0
})

describe('parsePath', () => {
  it.each([
    ['/pages/a/a', '/pages/a/a', {}],
    ['/pages/a/a?eventId=1&x=', '/pages/a/a', { eventId: '1', x: '' }],
    ['pages/a/a?name=%E9%9D%92%E6%BA%AA&bad=%E0%A4%A', '/pages/a/a', { name: '青溪', bad: '%E0%A4%A' }],
    ['/pages/a/a?flag&=v', '/pages/a/a', { flag: '', '': 'v' }],
  ])('%s', (full, path, query) => {
    // "%E0%A4%A" breaks off inside an escape, so decoding throws and the raw text is kept. A part
    // without "=" gets an empty value, and "=v" an empty name.
    expect(parsePath(full)).toEqual({ path, query })
  })
})

describe('navigation stack with mounted screens', () => {
  it('runs the hooks in order, keeps tab roots alive and routes title-button taps', async () => {
    const w = mount(App, { attachTo: document.body })
    navigation.switchTab('/pages/home/home')
    await flushPromises()
    expect(log).toEqual(['home:load:{}', 'home:show', 'home:ready'])
    log.length = 0

    navigation.open('/pages/a/a?id=7')
    await flushPromises()
    // The old screen hides as soon as the stack changes, whereas the new one has to be mounted
    // first, so hide comes before load.
    expect(log).toEqual(['home:hide', 'a:load:{"id":"7"}', 'a:show', 'a:ready'])
    expect(w.find('[data-path="/pages/a/a"] .title').text()).toBe('A')
    await w.find('[data-path="/pages/a/a"] .title-button').trigger('click')
    expect(log).toContain('a:button:0')
    expect(w.find('[data-path="/pages/a/a"] .title-button').text()).toContain('澄溪区')
    log.length = 0

    navigation.switchTab('/pages/patrol/patrol')
    await flushPromises()
    // Home was also taken off the stack but adds nothing, since it was hidden already and tab
    // roots are not unloaded here.
    expect(log).toEqual(['a:hide', 'a:unload', 'patrol:load:{}', 'patrol:show', 'patrol:ready'])
    log.length = 0

    navigation.switchTab('/pages/home/home')
    await flushPromises()
    // Home is still mounted, so it only shows again, without a second load or ready.
    expect(log).toEqual(['patrol:hide', 'home:show'])
    expect(w.findAll('[data-path]').map((s) => s.attributes('data-path'))).toEqual(['/pages/home/home', '/pages/patrol/patrol'])
    expect(w.find('.tab-bar').exists()).toBe(true)

    navigation.open('/pages/b/b')
    navigation.replace('/pages/a/a')
    navigation.back()
    await flushPromises()
    expect(navigation.stack.map((e) => e.path)).toEqual(['/pages/home/home'])
    expect(w.find('.tab-bar').exists()).toBe(true)
    w.unmount()
  })

  it('discards the hidden tab roots for a new session, unloading them', async () => {
    const w = mount(App, { attachTo: document.body })
    navigation.switchTab('/pages/patrol/patrol')
    await flushPromises()
    navigation.switchTab('/pages/home/home')
    navigation.replace('/pages/a/a')
    await flushPromises()
    log.length = 0
    navigation.discardHiddenTabRoots()
    await flushPromises()
    // The roots go in the order they were built, patrol first; sorting makes the comparison
    // independent of that. No hide appears because both were hidden before the log was emptied.
    expect(log.sort()).toEqual(['home:unload', 'patrol:unload'])
    expect(w.findAll('[data-path]').map((s) => s.attributes('data-path'))).toEqual(['/pages/a/a'])
    navigation.switchTab('/pages/home/home')
    await flushPromises()
    expect(log).toContain('home:load:{}')
    w.unmount()
  })

  it('refuses unknown paths and never pops the bottom screen', () => {
    navigation.open('/pages/a/a')
    expect(navigation.open('/pages/nowhere/nowhere')).toBe(false)
    // The count is cut to the stack's length less one, here 0, so nothing closes.
    navigation.back(5)
    expect(navigation.stack.map((e) => e.path)).toEqual(['/pages/a/a'])
  })
})
