/*
 * Mounts the strip with three tabs and checks that the selection belongs to the parent: a tap
 * emits an index, and the `tabIndex` prop moves the mark.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from './tabBar.vue'

describe('tabBar strip', () => {
  it('marks the active tab and reports taps without changing the active tab itself', async () => {
    const w = mount(TabBar, { props: { tabBars: [{ name: '全部事件' }, { name: '待办事件' }, { name: '已办事件' }], tabIndex: 0 } })
    const tabs = w.findAll('[role=tab]')
    expect(tabs.map((t) => t.text())).toEqual(['全部事件', '待办事件', '已办事件'])
    expect(tabs[0].classes()).toContain('active')
    await tabs[2].trigger('click')
    expect(w.emitted('changeTab')).toEqual([[2]])
    // The tap emitted 2, yet tab 0 stays active until the prop changes.
    expect(w.findAll('[role=tab]')[0].classes()).toContain('active')
    await w.setProps({ tabIndex: 2 })
    expect(w.findAll('[role=tab]')[2].classes()).toContain('active')
  })
})
