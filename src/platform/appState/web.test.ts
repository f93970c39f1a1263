/*
 * Runs WebAppState against a jsdom page, so back presses and typed addresses reach it through the
 * page's own popstate and hashchange events. A test registers listeners that write into local
 * arrays or counters, then moves the history or sets the hash and compares what was heard. History
 * moves finish after the call returns, so those tests wait for the page to settle before they
 * assert.
 */
import { describe, expect, it } from 'vitest'
import { WebAppState, hashPath } from './web'

/**
 * The intersection adds the page's constructors, such as `win.Event`, which Window alone does not
 * declare.
 */
type Page = Window & typeof globalThis
// jsdom ships no types; this is the one constructor the tests use
const jsdomModule = 'jsdom'
const { JSDOM } = (await import(/* @vite-ignore */ jsdomModule)) as {
  JSDOM: new (html: string, opts: { url: string }) => { window: Page }
}

/** A fresh page per test, so history starts empty. */
function page(hash = ''): { win: Page; app: WebAppState } {
  const dom = new JSDOM('<!doctype html><body></body>', { url: `http://app.test/index.html${hash}` })
  const win = dom.window
  return { win, app: new WebAppState(win) }
}

/** Waits for the history traversal and its popstate/hashchange events. */
function settle(win: Page): Promise<void> {
  return new Promise((r) => win.setTimeout(r, 0)).then(() => new Promise((r) => win.setTimeout(r, 0)))
}

describe('WebAppState', () => {
  // decodeURI leaves %26 encoded, so a "&" inside a value cannot split the query. %E0%A4 is a
  // cut-off UTF-8 sequence: decodeURI throws and the raw text comes back.
  it.each([
    ['#/pages/eventUp/eventUp?id=12', '/pages/eventUp/eventUp?id=12'],
    ['#/pages/a/a?name=%E9%9D%92%E5%B2%9A', '/pages/a/a?name=青岚'],
    ['#/pages/a/a?q=a%26b', '/pages/a/a?q=a%26b'],
    ['#/pages/a/a?q=%E0%A4', '/pages/a/a?q=%E0%A4'],
    ['', ''],
  ])('reads the start address %j as %j', (hash, path) => {
    expect(page(hash).app.initialAddress()).toBe(path)
    expect(hashPath(hash)).toBe(path)
  })

  it('turns the browser back button into back presses without leaving the page or growing the history', async () => {
    const { win, app } = page('#/pages/index/index')
    const pressed: string[] = []
    app.onBack(() => {
      pressed.push('first')
      // Press one makes the length 1, so undefined passes it on to the second listener. At press
      // two the length is 3, so true stops it here.
      return pressed.length === 1 ? undefined : true
    })
    app.onBack(() => {
      pressed.push('second')
    })
    // Taken after the constructor pushed its top entry. Each back lands on the base and the new
    // push replaces the forward entry, so the length stays the same.
    const length = win.history.length
    win.history.back()
    await settle(win)
    win.history.back()
    await settle(win)
    // the first press went through both listeners; the second was consumed by the first
    expect(pressed).toEqual(['first', 'second', 'first'])
    expect(win.history.length).toBe(length)
    expect(win.location.hash).toBe('#/pages/index/index')
  })

  it('mirrors the top screen into the hash without a new history entry and without reporting it as typed', async () => {
    const { win, app } = page()
    const entered: string[] = []
    app.onAddressEntered((p) => entered.push(p))
    const length = win.history.length
    app.mirrorAddress('/pages/map/map')
    app.mirrorAddress('/pages/eventUp/eventUp?id=3')
    await settle(win)
    expect(win.location.hash).toBe('#/pages/eventUp/eventUp?id=3')
    expect(win.history.length).toBe(length)
    expect(entered).toEqual([])
  })

  it('every registration gives its remover: a removed listener hears nothing more, the others still do', async () => {
    const { win, app } = page()
    const heard: string[] = []
    const removeTyped = app.onAddressEntered((p) => heard.push('typed ' + p))
    app.onAddressEntered((p) => heard.push('kept ' + p))
    const removeState = app.onStateChange((active) => heard.push(`state ${active}`))
    removeTyped()
    // Calling a remover twice must not take out the listener that is still registered.
    removeTyped()
    removeState()
    win.location.hash = '#/pages/riverDetail/riverDetail?id=7'
    await settle(win)
    win.document.dispatchEvent(new win.Event('visibilitychange'))
    expect(heard).toEqual(['kept /pages/riverDetail/riverDetail?id=7'])
  })

  it('reports an address the user typed, once', async () => {
    const { win, app } = page()
    const entered: string[] = []
    let backs = 0
    app.onAddressEntered((p) => entered.push(p))
    app.onBack(() => {
      backs++
      return true
    })
    app.mirrorAddress('/pages/index/index')
    win.location.hash = '#/pages/riverDetail/riverDetail?id=7'
    await settle(win)
    expect(entered).toEqual(['/pages/riverDetail/riverDetail?id=7'])
    // The typed entry carries no sentinel state, so onPopState marks it as top 2 without running
    // the back listeners.
    expect(backs).toBe(0)
    // the application then mirrors the screen it opened; a back press still reaches the listeners
    app.mirrorAddress('/pages/riverDetail/riverDetail?id=7')
    // Lands on top 1, below the current 2, so it counts as a back press. The popstate handler puts
    // the mirrored path back before hashchange compares it, so nothing more is reported as
    // entered.
    win.history.back()
    await settle(win)
    expect(backs).toBe(1)
    expect(entered).toHaveLength(1)
  })

  it('lets an open dialog take the back press first', async () => {
    const dom = new JSDOM('<!doctype html><body></body>', { url: 'http://app.test/' })
    const win = dom.window
    let dialogs = 1
    // The first press takes dialogs from 1 to 0 and is consumed; the next finds 0 and goes on to
    // the back listeners.
    const app = new WebAppState(win, () => (dialogs > 0 ? (dialogs--, true) : false))
    let backs = 0
    app.onBack(() => {
      backs++
      return true
    })
    win.history.back()
    await settle(win)
    expect([dialogs, backs]).toEqual([0, 0])
    win.history.back()
    await settle(win)
    expect(backs).toBe(1)
  })

  it('tells foreground and background from the page visibility', () => {
    const { win, app } = page()
    const seen: boolean[] = []
    app.onStateChange((a) => seen.push(a))
    for (const state of ['hidden', 'visible']) {
      // An own property hides the document's read-only getter; it must be configurable so that the
      // second round can define it again.
      Object.defineProperty(win.document, 'visibilityState', { value: state, configurable: true })
      win.document.dispatchEvent(new win.Event('visibilitychange'))
    }
    expect(seen).toEqual([false, true])
  })
})
