/*
 * Mounts the whole app on a fake platform and drives it through the shared `navigation` object,
 * checking what the user is left with after a screen change. One group makes a screen's code fail
 * to load once and then triggers a second fetch; the other follows the keyboard focus forward
 * through two screens and back. Each test registers its own small screens before mounting, and
 * `flushPromises` must run after each navigation step, since screens load asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigation, onLoad, type ScreenDef } from '@/common/navigation'
import { setupFakeApp } from '@/testing/fakeApp'
import type { FakePlatform } from '@/platform/fake'
import App from '@/App.vue'

/**
 * Gains one entry each time a flaky screen's `onLoad` hook runs, so it shows both a missing and a
 * repeated run.
 */
const loads: string[] = []

/** A screen whose code cannot be fetched the first time (no network), then arrives. */
function flakyScreen(): ScreenDef['load'] {
  // Counted per `flakyScreen()` call, so each table case starts with a failure: call 1 rejects,
  // call 2 delivers the component.
  let calls = 0
  return vi.fn(async () => {
    calls++
    if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module')
    return defineComponent({
      setup() {
        onLoad(() => loads.push('load'))
        return () => h('p', { class: 'body' }, '事件管理')
      },
    })
  })
}

let fake: FakePlatform
const reconnect = (): void => {
  // Going offline first makes the return online a real change of state.
  fake.network.setOnline(false)
  fake.network.setOnline(true)
}

beforeEach(async () => {
  fake = await setupFakeApp({ isReadTerms: true, token: 't' })
  navigation.reset()
  loads.length = 0
})

describe('a screen whose code could not be fetched', () => {
  it.each([
    ['the network comes back', '/pages/a/a', async () => reconnect()],
    ['the user taps the message', '/pages/b/b', async (w: VueWrapper) => w.find('.screen-failed').trigger('click')],
  ])('is fetched again when %s', async (_, path, trigger) => {
    // each case its own path: a fetched screen stays at hand for the rest of the run
    const load = flakyScreen()
    navigation.register([
      { path: '/pages/home/home', tab: 0, load: async () => defineComponent({ render: () => h('p', 'home') }) },
      { path, load },
    ])
    const w = mount(App, { attachTo: document.body })
    navigation.switchTab('/pages/home/home')
    navigation.open(path + '?id=7')
    await flushPromises()
    // A function, so each check looks the screen up afresh after the failure message has been
    // replaced.
    const screen = () => w.find(`[data-path="${path}"]`)
    expect(screen().find('.screen-failed').text()).toBe('页面加载失败，请检查网络后重试')
    expect(loads).toEqual([])

    await trigger(w)
    await flushPromises()
    expect(screen().find('.body').text()).toBe('事件管理')
    expect(screen().find('.screen-failed').exists()).toBe(false)
    expect(loads).toEqual(['load'])

    // a later reconnection leaves the shown screen alone
    reconnect()
    await flushPromises()
    // Two calls are the failed fetch and the retry; a third would mean the reconnection fetched a
    // loaded screen again.
    expect(load).toHaveBeenCalledTimes(2)
    w.unmount()
  })
})

describe('the focus on a screen change', () => {
  const button = (text: string) => defineComponent({ render: () => h('button', { class: 'opener' }, text) })

  it('lands on the new screen\'s title and goes back to the opener on return', async () => {
    navigation.register([
      { path: '/pages/start/start', tab: 0, load: async () => button('打开') },
      { path: '/pages/list/list', title: '巡河记录', load: async () => button('行') },
      { path: '/pages/own/own', titleBar: 'none', load: async () => defineComponent({ render: () => h('h2', '地图监控') }) },
    ])
    // Attached to the document because elements outside it cannot become `document.activeElement`.
    const w = mount(App, { attachTo: document.body })
    navigation.switchTab('/pages/start/start')
    await flushPromises()
    const opener = w.find('[data-path="/pages/start/start"] .opener').element as HTMLElement
    opener.focus()

    navigation.open('/pages/list/list')
    await flushPromises()
    expect(document.activeElement?.textContent).toBe('巡河记录')
    expect(document.activeElement?.tagName).toBe('H1')

    // a screen without the shell's bar: its own first heading
    navigation.open('/pages/own/own')
    await flushPromises()
    expect(document.activeElement?.textContent).toBe('地图监控')

    // Goes back past the list in one step, so the focus must return to the start screen's own
    // opener.
    navigation.back(2)
    await flushPromises()
    expect(document.activeElement).toBe(opener)
    w.unmount()
  })
})
