/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register'

/** How often a long-open app asks whether a new version was deployed (browsers also ask at each start). */
const CHECK_EVERY_MS = 60 * 60_000

/**
 * Registers the offline worker (Workbox's window side). `onWaiting` is told when a new version
 * waits; the function returned switches to it, and the page reloads when the new worker takes it.
 */
export function registerWorker(onWaiting: () => void): () => Promise<void> {
  const skipWaiting = registerSW({
    immediate: true,
    onNeedRefresh: onWaiting,
    // the reload is ours (below): Workbox reloads only a page that had a worker when it opened,
    // and a first visit left open until the next deployment must switch too
    onNeedReload: () => undefined,
    onRegisteredSW: (_url, registration) => {
      keepSettings()
      if (registration) setInterval(() => void (navigator.onLine ? registration.update().catch(() => undefined) : undefined), CHECK_EVERY_MS)
    },
    onRegisterError: (e) => console.warn('offline worker not registered', e),
  })
  return async () => {
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
    await skipWaiting(true)
  }
}

/**
 * On the first visit the worker takes the page only after it has kept the app; the settings are
 * then asked for once more through it, so that it keeps them too for a start without network.
 */
function keepSettings(): void {
  if (navigator.serviceWorker.controller) return
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => void fetch(new URL('settings.json', document.baseURI).toString(), { cache: 'no-cache' }).catch(() => undefined),
    { once: true },
  )
}
