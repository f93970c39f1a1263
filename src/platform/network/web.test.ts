/*
 * Checks how WebNetwork turns the browser's online flag and connection type into a NetworkStatus,
 * and how it reports changes. A fake window is passed to the constructor; tests alter its
 * navigator first and then dispatch an event, because WebNetwork reads the state anew when an
 * event arrives.
 */
import { describe, expect, it } from 'vitest'
import type { NetworkStatus } from './types'
import { WebNetwork } from './web'

/** A window whose navigator says what the test wants and whose events the test fires. */
function fakeWindow(online: boolean, type?: string) {
  const win = new EventTarget() as EventTarget & { navigator: { onLine: boolean; connection?: EventTarget & { type?: string } } }
  // Without a type there is no connection object at all, as in browsers lacking that API; the type
  // is then "unknown" while online.
  const connection = type === undefined ? undefined : Object.assign(new EventTarget(), { type })
  win.navigator = { onLine: online, connection }
  return win
}

describe('WebNetwork', () => {
  it.each([
    [true, undefined, { connected: true, type: 'unknown' }],
    [true, 'wifi', { connected: true, type: 'wifi' }],
    [true, 'ethernet', { connected: true, type: 'wifi' }],
    [true, 'cellular', { connected: true, type: 'cellular' }],
    [true, 'bluetooth', { connected: true, type: 'unknown' }],
    [true, 'none', { connected: true, type: 'unknown' }],
    [false, 'wifi', { connected: false, type: 'none' }],
  ])('online %j with connection %j reads as %j', async (online, type, status) => {
    expect(await new WebNetwork(fakeWindow(online, type) as unknown as Window).getStatus()).toEqual(status)
  })

  it('tells each change once, and nothing after the listener is removed', () => {
    const win = fakeWindow(true, 'wifi')
    const seen: NetworkStatus[] = []
    const stop = new WebNetwork(win as unknown as Window).onChange((s) => seen.push(s))
    win.navigator.onLine = false
    win.dispatchEvent(new Event('offline'))
    win.navigator.onLine = true
    win.navigator.connection!.type = 'cellular'
    win.dispatchEvent(new Event('online'))
    // The online event already reported connected/cellular, so this change event yields the same
    // signature and must add no third entry to seen.
    win.navigator.connection!.dispatchEvent(new Event('change'))
    stop()
    win.navigator.onLine = false
    win.dispatchEvent(new Event('offline'))
    expect(seen).toEqual([
      { connected: false, type: 'none' },
      { connected: true, type: 'cellular' },
    ])
  })
})
