/*
 * Exercises keyboard and screen-reader behaviour in jsdom: the focus hold of a modal layer, the
 * live region of the announcer, and the repairs mendVantMarkup makes to Vant-like markup. The
 * markup tests build elements by hand with the class names and roles the code looks for, and click
 * listeners stand in for Vant's reaction to a tap. Key handling is synchronous, but repaired
 * attributes come from a mutation observer, so tests wait for it before reading them. That
 * observer and its keydown listener live on from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Announcer, holdFocus } from './focusHold'

function key(k: string, shiftKey = false): void {
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))
}

/** An opener outside and a layer with a title and two buttons; jsdom lays nothing out, so every element counts as shown. */
function scene() {
  // The title is a plain div that cannot take the focus, so the first focusable element of the
  // layer is button a and the last is b.
  document.body.innerHTML = `<button id="opener">打开</button>
    <div id="layer"><div id="t">确认删除</div><button id="a">取消</button><button id="b">确定</button></div>`
  // jsdom reports no offsetParent, and holdFocus skips elements without one: unpatched, the focus
  // would land on the layer itself instead of button a. The property must be configurable because
  // each scene defines it again.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body })
  const $ = (id: string) => document.getElementById(id) as HTMLElement
  // holdFocus remembers whatever has the focus when it is called, so the opener must be focused
  // before that.
  $('opener').focus()
  return $
}

// Only the content of the body goes; the body element stays, and with it the observer attached to
// it.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('a held modal layer', () => {
  it('is a named modal that takes the focus, keeps Tab inside and gives the focus back', () => {
    const $ = scene()
    const onEscape = vi.fn()
    const release = holdFocus($('layer'), { onEscape, labelledBy: $('t') })
    expect([$('layer').getAttribute('role'), $('layer').getAttribute('aria-modal'), $('layer').getAttribute('aria-labelledby')]).toEqual(['dialog', 'true', 't'])
    expect(document.activeElement).toBe($('a'))

    // jsdom does not move the focus on Tab itself: only the wrap-arounds are the layer's doing
    $('b').focus()
    key('Tab')
    expect(document.activeElement).toBe($('a'))
    // Shift+Tab on the first button wraps backwards to the last one.
    key('Tab', true)
    expect(document.activeElement).toBe($('b'))

    // Escape only calls onEscape; the hold stays until the caller releases it.
    key('Escape')
    expect(onEscape).toHaveBeenCalledTimes(1)
    // The focus is still on b, inside the layer, which is a condition for handing it back to the
    // opener.
    release()
    expect(document.activeElement).toBe($('opener'))
    // Release removed the key listener, so the count stays at one.
    key('Escape')
    expect(onEscape).toHaveBeenCalledTimes(1)
  })

  it('is named by its label when nothing inside names it', () => {
    const $ = scene()
    holdFocus($('layer'), { onEscape: () => undefined, labelledBy: null, label: '请选择' })
    expect($('layer').getAttribute('aria-label')).toBe('请选择')
    expect($('layer').hasAttribute('aria-labelledby')).toBe(false)
  })
})

describe('the announcer', () => {
  it('writes each text into one polite live region, the same text twice as a new change', () => {
    // say empties the region at once and writes the text 50 ms later, so the clock is driven by
    // hand.
    vi.useFakeTimers()
    const a = new Announcer()
    a.prepare()
    const region = document.querySelector('[data-announcer]')!
    expect([region.getAttribute('role'), region.getAttribute('aria-live')]).toEqual(['status', 'polite'])
    a.say('请输入用户名')
    vi.advanceTimersByTime(100)
    expect(region.textContent).toBe('请输入用户名')
    a.say('请输入用户名')
    // The emptying in between is what makes the repeated text a change of its own.
    expect(region.textContent).toBe('')
    vi.advanceTimersByTime(100)
    expect(region.textContent).toBe('请输入用户名')
    expect(document.querySelectorAll('[data-announcer]')).toHaveLength(1)
    vi.useRealTimers()
  })
})

describe("Vant's picker markup", () => {
  it('turns a column into a group of option buttons and marks the option the wheel stands on', async () => {
    const { mendVantMarkup } = await import('./vantMarkup')
    const root = document.createElement('div')
    document.body.appendChild(root)
    // one observer serves the whole run (the first call starts it): it watches the body
    mendVantMarkup(document.body)
    root.innerHTML = `<ul class="van-picker-column__wrapper"><li role="button" class="van-picker-column__item van-picker-column__item--selected">一</li><li role="button" class="van-picker-column__item">二</li></ul>`
    // The observer's callback is already queued as a microtask, so it runs before the test
    // continues.
    await Promise.resolve()
    const [ul, a, b] = ['ul', 'li:nth-child(1)', 'li:nth-child(2)'].map((s) => root.querySelector(s)!)
    expect([ul.getAttribute('role'), a.getAttribute('aria-current'), b.hasAttribute('aria-current')]).toEqual(['presentation', 'true', false])
    // Both class changes arrive in one batch, and each has the whole column recomputed, so the
    // mark ends up on the second option alone.
    a.classList.remove('van-picker-column__item--selected')
    b.classList.add('van-picker-column__item--selected')
    await Promise.resolve()
    expect([a.hasAttribute('aria-current'), b.getAttribute('aria-current')]).toEqual([false, 'true'])
  })
})

describe("Vant's tap-only controls", () => {
  // Each row gives the role, the key and the expected clicks. Space activates a radio but Enter
  // does not, and a letter key activates nothing.
  it.each([
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['radio', ' ', 1],
    ['radio', 'Enter', 0],
    ['tab', 'Enter', 1],
    ['button', 'a', 0],
  ])('a van- element with role %s hears "%s" as %i tap(s)', async (role, k, taps) => {
    const { mendVantMarkup } = await import('./vantMarkup')
    mendVantMarkup(document.body)
    const el = document.createElement('div')
    // A key is turned into a click only when the class contains "van-" and the role is one of the
    // activated ones.
    el.className = 'van-cell van-cell--clickable'
    el.setAttribute('role', role)
    el.tabIndex = 0
    const onClick = vi.fn()
    el.addEventListener('click', onClick)
    document.body.appendChild(el)
    el.focus()
    el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
    expect(onClick).toHaveBeenCalledTimes(taps)
  })
})

describe('the keyboard in radio groups, picker wheels and read-only fields', () => {
  // The event goes to the given element, since the handler works from the event's target and not
  // from the focused element.
  const key = (el: Element, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
  // A timer turn comes after pending microtasks, so the observer has handled the changes by then.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it('makes a radio group one Tab stop whose arrows move the choice, round from the last to the first', async () => {
    const { mendVantMarkup } = await import('./vantMarkup')
    mendVantMarkup(document.body)
    const group = document.createElement('div')
    group.className = 'van-radio-group'
    group.innerHTML = ['一般', '严重', '重大'].map((t, i) => `<div class="van-radio" role="radio" tabindex="0" aria-checked="${i === 0}">${t}</div>`).join('')
    const radios = [...group.children] as HTMLElement[]
    // a tap checks the radio, as Vant's group does
    for (const r of radios) r.addEventListener('click', () => radios.forEach((x) => x.setAttribute('aria-checked', String(x === r))))
    document.body.appendChild(group)
    await flush()
    // The markup gave all three radios tabindex 0; the observer left it on the checked one only.
    expect(radios.map((r) => r.tabIndex)).toEqual([0, -1, -1])

    radios[0]!.focus()
    key(radios[0]!, 'ArrowRight')
    await flush()
    expect(document.activeElement).toBe(radios[1])
    expect(radios.map((r) => [r.getAttribute('aria-checked'), r.tabIndex])).toEqual([['false', -1], ['true', 0], ['false', -1]])
    // Focus and click happen within the key event, so two presses need no wait between them. The
    // second starts at index 2 and wraps: (3 + 3) % 3 = 0.
    key(radios[1]!, 'ArrowDown')
    key(radios[2]!, 'ArrowDown')
    await flush()
    expect(document.activeElement).toBe(radios[0])
    // Backwards from index 0 the wrap gives (-1 + 3) % 3 = 2.
    key(radios[0]!, 'ArrowUp')
    expect(document.activeElement).toBe(radios[2])
    group.remove()
  })

  it('turns a wheel with the arrows and stops at its ends; Home and End go to them', async () => {
    const { mendVantMarkup } = await import('./vantMarkup')
    mendVantMarkup(document.body)
    const ul = document.createElement('ul')
    ul.className = 'van-picker-column__wrapper'
    ul.innerHTML = ['河道垃圾', '违章建筑', '排污口'].map((t, i) => `<li role="button" tabindex="0" class="van-picker-column__item${i === 0 ? ' van-picker-column__item--selected' : ''}">${t}</li>`).join('')
    const items = [...ul.children] as HTMLElement[]
    for (const li of items) li.addEventListener('click', () => items.forEach((x) => x.classList.toggle('van-picker-column__item--selected', x === li)))
    document.body.appendChild(ul)
    await flush()
    expect(items.map((li) => li.tabIndex)).toEqual([0, -1, -1])
    items[0]!.focus()
    // The target index -1 is clamped to 0, the option itself, so the key is used up without a
    // click.
    key(items[0]!, 'ArrowUp')
    expect(document.activeElement).toBe(items[0])
    key(items[0]!, 'ArrowDown')
    await flush()
    expect([document.activeElement, items[1]!.getAttribute('aria-current'), items[1]!.tabIndex]).toEqual([items[1], 'true', 0])
    key(items[1]!, 'End')
    expect(document.activeElement).toBe(items[2])
    // Index 3 is clamped to 2: unlike a radio group, a wheel does not wrap.
    key(items[2]!, 'ArrowDown')
    expect(document.activeElement).toBe(items[2])
    key(items[2]!, 'Home')
    expect(document.activeElement).toBe(items[0])
    ul.remove()
  })

  it('takes a read-only field out of the Tab order and gives it back when it becomes editable', async () => {
    const { mendVantMarkup } = await import('./vantMarkup')
    mendVantMarkup(document.body)
    const input = document.createElement('input')
    input.className = 'van-field__control'
    input.readOnly = true
    document.body.appendChild(input)
    await flush()
    expect(input.getAttribute('tabindex')).toBe('-1')
    // The property reflects the readonly attribute, which the observer watches.
    input.readOnly = false
    await flush()
    // The tabindex is removed because the field carries the mark set when it was taken out of the
    // Tab order.
    expect(input.hasAttribute('tabindex')).toBe(false)
    input.remove()
  })
})
