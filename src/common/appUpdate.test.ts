/*
 * Checks when a waiting app version is offered and that the tap checks the same conditions again.
 * Before each test the app stands on a tab screen with no patrol stored, a state in which a reload
 * is allowed, and the offer already listens to the fake updater. A test then announces a version
 * or alters that state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupFakeApp } from '@/testing/fakeApp'
import type { FakePlatform } from '@/platform/fake'
import { navigation } from './navigation'
import { store } from './store'
import { UpdateOffer } from './appUpdate'

let fake: FakePlatform
let offer: UpdateOffer

beforeEach(async () => {
  fake = await setupFakeApp({ token: 't' })
  navigation.switchTab('/pages/index/index')
  offer = new UpdateOffer(fake.appUpdate)
  offer.start()
})

describe('发现新版本', () => {
  it('is offered on a tab with nothing kept once a version waits, and applied on the tap', async () => {
    expect(fake.appUpdate.started).toBe(true)
    expect(offer.shown()).toBe(false)
    fake.appUpdate.announce()
    expect(offer.shown()).toBe(true)
    expect(await offer.accept()).toBe(true)
    expect(fake.appUpdate.applied).toBe(1)
  })

  it.each<[string, () => unknown]>([
    ['a screen open on top of the tab (a form, say)', () => navigation.open('/pages/eventUp/eventUp')],
    ['the login screen', () => navigation.replace('/pages/login/login')],
    ['a patrol kept with network', () => store.set('onlineTrailData', { start: {} } as never)],
    ['a patrol kept without network', () => store.set('offLineTrailData', { start: {} } as never)],
    ['a piece of an offline trail', () => store.setPiece('offLineTrailPart', 0, [] as never)],
  ])('waits with %s, and a tap then does nothing', async (_what, arrange) => {
    // The version is announced first, so `waiting` is already true and only the arranged screen or
    // stored data can hold the offer back.
    fake.appUpdate.announce()
    await arrange()
    expect(offer.shown()).toBe(false)
    expect(await offer.accept()).toBe(false)
    expect(fake.appUpdate.applied).toBe(0)
  })

  it('shows again once the patrol is over, and never without a waiting version', async () => {
    await store.set('onlineTrailData', { start: {} } as never)
    fake.appUpdate.announce()
    expect(offer.shown()).toBe(false)
    await store.remove('onlineTrailData')
    expect(offer.shown()).toBe(true)

    // This offer was not started, so it has no listener and its `waiting` stays false, although
    // the tab is free and a version has been announced.
    const idle = new UpdateOffer(fake.appUpdate)
    expect(idle.shown()).toBe(false)
    expect(await idle.accept()).toBe(false)
  })
})
