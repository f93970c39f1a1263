export interface AppState {
  /** true when the application comes to the foreground, false when it leaves it. */
  onStateChange(listener: (active: boolean) => void): void
  /** The hardware back key (Android) or the browser's back button. Listeners run in order; the first returning true consumes it. */
  onBack(listener: () => boolean | void): void
  /** Sends the application to the background without ending it (Android); on the web nothing can, so it does nothing. */
  moveToBackground(): Promise<void>
}
