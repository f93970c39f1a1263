/**
 * Durable key-value storage private to the application.
 * Values are opaque texts (the session store serialises JSON itself).
 * Web: IndexedDB (no size limit worth speaking of, so a long offline patrol fits).
 * Phone: Capacitor Filesystem, one file per key in the app's data directory.
 */
export interface KeyValueStore {
  /** Every stored pair; used once at boot to fill the in-memory copy. */
  loadAll(): Promise<Record<string, string>>
  /** Replaces the whole value of the key. Rejects when the write did not land (web: IndexedDB's quota or a private window's refusal). */
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  /**
   * Tells the page's start-up script whether the next start shows home (a session is stored).
   * Web and phone: a flag in the WebView's localStorage, which that script can read before any
   * code has loaded; nothing of the session goes there. Never fails: without storage the banner
   * simply comes with home.
   */
  setStartHint(home: boolean): void
}
