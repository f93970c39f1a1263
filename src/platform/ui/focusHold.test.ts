/*
 * Exercises the focus hold, the live region and the Vant markup mender on a jsdom document,
 * through real key events and the resulting attributes, focus and clicks. The tests share that one
 * document: each builds its own elements in the body, and the body is emptied after each test. Key
 * presses go to whatever holds the focus, so a test must place the focus before it sends one. The
 * mender is started before the elements it has to treat exist, so these tests cover its reaction
 * to later changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Announcer, holdFocus } from './focusHold'

/**
 * Cancelable, so that the layer's preventDefault takes effect as it would for a real key press.
 */
function key(k: string, shiftKey = false): void {
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))
}

/** An opener outside and a layer with a title and two buttons; jsdom lays nothing out, so every element counts as shown. */
function scene() {
  document.body.innerHTML = `<button id="opener">打开</button>
    <div id="layer"><div id="t">确认删除</div><button id="a">取消</button><button id="b">确定</button></div>`
  // holdFocus skips elements whose offsetParent is null, so without this getter no button would
  // count and the focus would land on the layer itself. It stays on the prototype after the test;
  // configurable lets the next scene() define it again.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body })
  const $ = (id: string) => document.getElementById(id) as HTMLElement
  // Must come before holdFocus, which remembers the element focused at that moment as the one to
  // return to.
  $('opener').focus()
  return $
}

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
    // The focus is on the first button now, so Shift+Tab wraps backwards to the last.
    key('Tab', true)
    expect(document.activeElement).toBe($('b'))

    // Escape only calls the callback; the layer stays held until release() is called.
    key('Escape')
    expect(onEscape).toHaveBeenCalledTimes(1)
    release()
    expect(document.activeElement).toBe($('opener'))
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
    // say() writes its text from a 50 ms timer, so the clock must be faked before the first call;
    // advancing by 100 ms passes it.
    vi.useFakeTimers()
    const a = new Announcer()
    a.prepare()
    const region = document.querySelector('[data-announcer]')!
    expect([region.getAttribute('role'), region.getAttribute('aria-live')]).toEqual(['status', 'polite'])
    a.say('请输入用户名')
    vi.advanceTimersByTime(100)
    expect(region.textContent).toBe('请输入用户名')
    a.say('请输入用户名')
    // The region is emptied synchronously and refilled by the timer; that gap makes the repeated
    // text a new change.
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
    mendVantMarkup(root)
    root.innerHTML = `<ul class="van-picker-column__wrapper"><li role="button" class="van-picker-column__item van-picker-column__item--selected">一</li><li role="button" class="van-picker-column__item">二</li></ul>`
    // MutationObserver callbacks run as microtasks, so one awaited promise gives them their turn
    // before the attributes are checked.
    await Promise.resolve()
    const [ul, a, b] = ['ul', 'li:nth-child(1)', 'li:nth-child(2)'].map((s) => root.querySelector(s)!)
    expect([ul.getAttribute('role'), a.getAttribute('aria-current'), b.hasAttribute('aria-current')]).toEqual(['presentation', 'true', false])
    // Only classes move here and no node is replaced, so the mark must follow attribute changes as
    // well as insertions.
    a.classList.remove('van-picker-column__item--selected')
    b.classList.add('van-picker-column__item--selected')
    await Promise.resolve()
    expect([a.hasAttribute('aria-current'), b.getAttribute('aria-current')]).toEqual([false, 'true'])
  })
})

describe("Vant's tap-only controls", () => {
  // The last column is the number of clicks expected: a radio answers to Space but not to Enter,
  // and an ordinary letter does nothing.
  it.each([
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['radio', ' ', 1],
    ['radio', 'Enter', 0],
    ['tab', 'Enter', 1],
    ['button', 'a', 0],
  ])('a van- element with role %s hears "%s" as %i tap(s)', async (role, k, taps) => {
    const { mendVantMarkup } = await import('./vantMarkup')
    // Runs again on the same body for each row, yet one key press must still give exactly one
    // click, so repeated calls must not add up.
    mendVantMarkup(document.body)
    const el = document.createElement('div')
    el.className = 'van-cell van-cell--clickable'
    el.setAttribute('role', role)
    // A div takes the focus only with a tabindex, and it has no keyboard activation of its own, so
    // a click counted below comes from the mender.
    el.tabIndex = 0
    const onClick = vi.fn()
    el.addEventListener('click', onClick)
    document.body.appendChild(el)
    el.focus()
    el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
    expect(onClick).toHaveBeenCalledTimes(taps)
  })
})
