/**
 * Credential storage for secrets (the session token, the remembered password).
 * Phone: Keychain / Keystore through the secure-storage plugin.
 * Web: AES-GCM ciphertext in IndexedDB under a non-extractable WebCrypto key,
 * because the plugin's own web fallback is plain localStorage. A page without a secure context
 * (plain http on a LAN address) has no WebCrypto: there secrets live in memory for the page's
 * life only, and the user is told so once (served over https or from loopback, they persist).
 */
export interface SecureStore {
  get(name: string): Promise<string | null>
  set(name: string, value: string): Promise<void>
  remove(name: string): Promise<void>
}
