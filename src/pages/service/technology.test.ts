/*
 * Checks that the technical-service text is fetched quietly: a usable reply gives the first
 * entry's notes, anything else gives an empty text with no toast.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reply, type FakePlatform } from '@/platform/fake'
import { setupFakeApp, WEB_URL } from '@/testing/fakeApp'
import { loadTechnology } from './technology'

let fake: FakePlatform
// `void` drops the assigned value, so the hook resolves to nothing.
beforeEach(async () => void (fake = await setupFakeApp({ token: 'tok' })))

describe('loadTechnology', () => {
  // The second entry is there to show that it is ignored.
  it('sends only the token, directly, and gives the first entry\'s text', async () => {
    fake.http.on('POST', '/technology', () => ({ status: 200, list: [{ notes: '<p>热线</p>' }, { notes: 'x' }] }))
    expect(await loadTechnology()).toBe('<p>热线</p>')
    expect(fake.http.lastRequest()).toMatchObject({ url: WEB_URL + '/technology', body: { _token: 'tok' } })
    expect(fake.ui.loadingShows).toBe(0)
  })

  // Each row fails at a different point: the request itself, the HTTP status, the missing first
  // entry, a body without a list, and notes that are an object instead of a string.
  it.each([
    ['no network', () => fake.http.offline(true)],
    ['an error page', () => fake.http.on('POST', '/technology', () => reply(502, '<html>bad gateway</html>'))],
    ['an empty list', () => fake.http.on('POST', '/technology', () => ({ status: 200, list: [] }))],
    ['a session end', () => fake.http.on('POST', '/technology', () => ({ status: 4000, msg: '登录已过期' }))],
    ['notes that are no text', () => fake.http.on('POST', '/technology', () => ({ status: 200, list: [{ notes: { html: 1 } }] }))],
  ])('stays empty and silent on %s', async (_name, arrange) => {
    arrange()
    expect(await loadTechnology()).toBe('')
    expect(fake.ui.toasts).toEqual([])
  })
})
