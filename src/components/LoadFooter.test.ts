/*
 * Checks when the footer of a paged list is a button and when it is a plain status text. Each test
 * sets `text`, `loading` and `tappable` as a list would and looks at the rendered element, its
 * focus and its `more` events. The previous state matters: loading keeps the button after a tap,
 * but shows a status text in a footer that was never tappable.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadFooter from './LoadFooter.vue'

describe('LoadFooter', () => {
  it('keeps the tapped button through the loading of its page, ignoring taps meanwhile', async () => {
    const f = mount(LoadFooter, { props: { text: '上拉加载更多', tappable: true }, attachTo: document.body })
    const button = f.get('button')
    button.element.focus()
    await button.trigger('click')
    expect(f.emitted('more')).toHaveLength(1)

    // the list starts loading: the same element, busy, now says so
    await f.setProps({ text: '加载中...', loading: true, tappable: false })
    // Compares the element itself, not its markup: a button rendered anew would look the same but
    // lose the focus checked below.
    expect(f.get('button').element).toBe(button.element)
    expect(button.attributes('aria-disabled')).toBe('true')
    expect(document.activeElement).toBe(button.element)
    // `aria-disabled` does not stop clicks as `disabled` would, so the component has to drop this
    // tap itself.
    await button.trigger('click')
    expect(f.emitted('more')).toHaveLength(1)

    // the page arrived and more may follow: still the same button, ready
    await f.setProps({ text: '上拉加载更多', loading: false, tappable: true })
    expect(f.get('button').element).toBe(button.element)
    expect(button.attributes('aria-disabled')).toBeUndefined()
    f.unmount()
  })

  it.each([
    ['the end of the list', { text: '没有更多了' }],
    ['a load the list began itself', { text: '加载中...', loading: true }],
  ])('is a status text, not a button, for %s', async (_case, props) => {
    const f = mount(LoadFooter, { props })
    expect(f.find('button').exists()).toBe(false)
    expect(f.get('[role="status"]').text()).toBe(props.text)
  })

  it('turns into the status text once the tapped page was the last', async () => {
    const f = mount(LoadFooter, { props: { text: '上拉加载更多', tappable: true } })
    await f.setProps({ text: '加载中...', loading: true, tappable: false })
    // With `loading` and `tappable` both false nothing is left to tap.
    await f.setProps({ text: '没有更多了', loading: false, tappable: false })
    expect(f.find('button').exists()).toBe(false)
    expect(f.get('[role="status"]').text()).toBe('没有更多了')
  })
})
