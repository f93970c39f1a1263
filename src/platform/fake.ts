import type { Platform } from './index'
import { FakeKeyValueStore } from './kv/fake'
import { FakeSecureStore } from './secure/fake'
import { FakeHttp } from './http/fake'
import { FakePosition } from './position/fake'
import { FakeNetwork } from './network/fake'
import { FakePush } from './push/fake'
import { FakeAppState } from './appState/fake'
import { FakeDevice } from './device/fake'
import { FakeUi } from './ui/fake'
import { FakeMedia } from './media/fake'
import { FakeForegroundService } from './foreground/fake'
import { FakeFileStore } from './files/fake'
import { FakeShare } from './share/fake'
import { FakeAppUpdate } from './appUpdate/fake'

/**
 * A whole platform for tests. It is a Platform (hand it to setPlatform) whose capabilities are
 * the in-memory fakes, so the test drives them through the same object:
 *
 *   const fake = createFakePlatform()
 *   setPlatform(fake)
 *   fake.http.on('POST', '/login', () => ({ status: 200, token: 't' }))
 *   fake.network.setOnline(false)
 */
export interface FakePlatform extends Platform {
  kv: FakeKeyValueStore
  secure: FakeSecureStore
  http: FakeHttp
  position: FakePosition
  network: FakeNetwork
  push: FakePush
  appState: FakeAppState
  device: FakeDevice
  ui: FakeUi
  media: FakeMedia
  foreground: FakeForegroundService
  files: FakeFileStore
  share: FakeShare
  appUpdate: FakeAppUpdate
  /** The same object typed as the plain contract. */
  platform: Platform
}

export function createFakePlatform(): FakePlatform {
  const fake = {
    kv: new FakeKeyValueStore(),
    secure: new FakeSecureStore(),
    http: new FakeHttp(),
    position: new FakePosition(),
    network: new FakeNetwork(),
    push: new FakePush(),
    appState: new FakeAppState(),
    device: new FakeDevice(),
    ui: new FakeUi(),
    media: new FakeMedia(),
    foreground: new FakeForegroundService(),
    files: new FakeFileStore(),
    share: new FakeShare(),
    appUpdate: new FakeAppUpdate(),
  } as FakePlatform
  fake.platform = fake
  return fake
}

export { FakeKeyValueStore, FakeSecureStore, FakeHttp, FakePosition, FakeNetwork, FakePush, FakeAppState, FakeDevice, FakeUi, FakeMedia, FakeForegroundService, FakeFileStore }
export { reply, FakeReply, type FakeRequest, type FakeHandler } from './http/fake'
export { fakeFile } from './media/fake'
export type { FakeFix, DeferredFix } from './position/fake'
export type { ShownToast } from './ui/fake'
