import { createApp } from 'vue'
import { setPlatform, platform, type Platform } from '@/platform'
import { buildConfig, setConfig, config } from '@/common/config'
import { loginPagePath, store } from '@/common/store'
import { systemClock } from '@/common/clock'
import { loadScreen, navigation } from '@/common/navigation'
import { afterPaint } from '@/common/paint'
import { loadScreenFiles, screens } from './pages'
import App from './App.vue'
import './theme.css'
// the browser build's platform is part of the first chunk: a separate chunk would cost one more
// round trip before anything shows; the phone's is loaded only on phones
import { createWebPlatform, createWebStores } from './platform/web'
import { adoptEarlyConnections } from './platform/idb'

declare global {
  interface Window {
    /** The settings request index.html starts while the application's code still loads. */
    __rvkSettings?: Promise<unknown>
    /** The databases of the stored session, opened by index.html (null where there is none yet). */
    __rvkIdb?: Record<string, Promise<IDBDatabase | null>>
  }
}

function isNative(): boolean {
  // the native shell injects its bridge before the page loads; asking it directly keeps
  // @capacitor/core out of the browser's first chunk
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return Boolean(bridge?.isNativePlatform?.())
}

async function choosePlatform(webStores: Pick<Platform, 'kv' | 'secure'> | null): Promise<Platform> {
  const opts = { geocodeUrl: config().geocodeUrl, geocodeKey: config().geocodeKey }
  if (!webStores) {
    const { createNativePlatform } = await import('./platform/native')
    return createNativePlatform(opts)
  }
  return createWebPlatform(opts, webStores)
}

/**
 * One fix at start-up for the screens that need a rough position; nothing waits for it, and it is
 * asked for once the first screen is drawn (its code and the position request are not needed for it).
 */
function startupFix(): void {
  platform()
    .position.getLocation()
    .then(async (fix) => {
      const ok = (await store.set('longitude', fix.longitude)) && (await store.set('latitude', fix.latitude))
      if (!ok) console.warn('存储地址失败')
    })
    .catch(() => undefined)
}

/** How long after mounting the first screen is taken as settled. */
const SETTLED_AFTER_MS = 1500

function showFatal(text: string): void {
  const el = document.getElementById('app')
  if (el) el.innerHTML = `<div style="padding:48px 20px;text-align:center;color:#666;font-size:0.9375rem">${text}</div>`
}

async function boot(): Promise<void> {
  // the entry screen's code and, in the browser, the stored session load while the settings do
  const entry = loadScreen(screens[0])
  const native = isNative()
  if (!native) adoptEarlyConnections(window.__rvkIdb)
  const webStores = native ? null : createWebStores()
  const hydrated = webStores ? store.hydrate(webStores) : null
  try {
    const raw = await (window.__rvkSettings ?? fetch(new URL('settings.json', document.baseURI).toString()).then((r) => r.json()))
    setConfig(buildConfig(raw, location.origin))
  } catch (err) {
    console.error(err)
    showFatal('无法读取配置文件 settings.json，请联系管理员')
    return
  }
  setPlatform(await choosePlatform(webStores))
  navigation.register(screens)
  await (hydrated ?? store.hydrate())
  platform().kv.setStartHint(Boolean(store.get('token')))
  // the screen the launch screen will go to loads now, not after it decided
  const next = screens.find((s) => s.path === (store.get('token') ? '/pages/index/index' : loginPagePath()))
  const nextLoaded = next ? loadScreen(next).catch(() => undefined) : undefined
  await entry.catch(() => undefined) // the screen host shows the failure
  await nextLoaded
  navigation.open(screens[0].path)
  createApp(App).mount('#app')
  afterPaint(startupFix)
  // the other screens' map comes once the first screen has settled (a tap before then asks for it
  // itself), and from then on the code of the screens a user is likely to open next while idle
  systemClock.setTimeout(() => {
    void loadScreenFiles().catch(() => undefined)
    void import('./nextScreens').then((m) => m.prefetchNextScreens()).catch(() => undefined)
  }, SETTLED_AFTER_MS)
}

void boot()
