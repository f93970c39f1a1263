/** Every `on…` registration gives back its remover. */
export interface AppState {
  /** true when the application comes to the foreground, false when it leaves it. */
  onStateChange(listener: (active: boolean) => void): () => void
  /** The hardware back key (Android) or the browser's back button. Listeners run in order; the first returning true consumes it. */
  onBack(listener: () => boolean | void): () => void
  /** Sends the application to the background without ending it (Android); on the web nothing can, so it does nothing. */
  moveToBackground(): Promise<void>
  /**
   * Mirrors the top screen's path into the address bar (web: the hash; phones: nothing).
   * Replaces the current address, so the browser's history does not fill up with screens.
   */
  mirrorAddress(path: string): void
  /** The user entered a screen path: typed in the address bar (web), or an app link that arrived while the app runs (phones). */
  onAddressEntered(listener: (path: string) => void): () => void
  /** The path the application was started with (web: the hash at load; phones: the app link that started it), or "" */
  initialAddress(): string
}
