/**
 * Set-up for unit tests: a fake platform, the demo settings, an empty session store and an
 * empty navigation stack with every registered screen. Only tests import this file.
 */
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { buildConfig, setConfig } from '@/common/config'
import { navigation } from '@/common/navigation'
import { store, type SessionKeys } from '@/common/store'
import { screens } from '@/pages'
import settings from '../../public/settings.json'

export const TEST_ORIGIN = 'http://app.test'
export const WEB_URL = TEST_ORIGIN + settings.webUrl

export async function setupFakeApp(stored: Partial<SessionKeys> = {}): Promise<FakePlatform> {
  const fake = createFakePlatform()
  setPlatform(fake)
  setConfig(buildConfig(settings, TEST_ORIGIN))
  for (const [k, v] of Object.entries(stored)) {
    if (k === 'token' || k === 'pwd') await fake.secure.set(k, String(v))
    else await fake.kv.set(k, JSON.stringify(v))
  }
  await store.hydrate()
  navigation.reset()
  navigation.register(screens)
  return fake
}

/** Lets pending promise callbacks run (several rounds, for chains of awaits). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
