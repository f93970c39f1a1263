import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { SecureStore } from './types'

/** Secrets in the Android Keystore / iOS Keychain through the secure-storage plugin. Values are never logged. */
export class NativeSecureStore implements SecureStore {
  async get(name: string): Promise<string | null> {
    try {
      return await SecureStorage.getItem(name)
    } catch {
      // a value the keystore can no longer decrypt (key invalidated) is as good as absent
      return null
    }
  }

  set(name: string, value: string): Promise<void> {
    return SecureStorage.setItem(name, value)
  }

  remove(name: string): Promise<void> {
    return SecureStorage.removeItem(name)
  }
}
