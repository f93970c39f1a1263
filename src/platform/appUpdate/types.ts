/**
 * The app's own copy for starts without network, and its updates.
 *
 * Web: an offline worker (a service worker) keeps the page, every screen's code and the artwork,
 * so a later start needs no network; a new deployment is fetched in the background and waits
 * until `apply()` switches to it and reloads the page. Phones: the app's files are on the phone
 * and a new version comes as a new app, so there is nothing to keep and nothing ever waits.
 */
export interface AppUpdate {
  /** Starts keeping the app (registers the worker); call once the first screen has settled. */
  start(): void
  /** Tells when a new version is ready and waiting for `apply()`; returns the remover. */
  onWaiting(listener: () => void): () => void
  /** Switches to the waiting version: the page reloads into it. */
  apply(): Promise<void>
}
