import { createApp } from 'vue'
import { Capacitor } from '@capacitor/core'
import { setPlatform, platform, type Platform } from '@/platform'
import { buildConfig, setConfig, config } from '@/common/config'
import { store } from '@/common/store'
import { navigation } from '@/common/navigation'
import { screens } from './pages'
import App from './App.vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

async function choosePlatform(): Promise<Platform> {
  const opts = { geocodeUrl: config().geocodeUrl, geocodeKey: config().geocodeKey }
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./platform/native')
    return createNativePlatform(opts)
  }
  const { createWebPlatform } = await import('./platform/web')
  return createWebPlatform(opts)
}

/** One fix at start-up for the screens that need a rough position; nothing waits for it. */
function startupFix(): void {
  platform()
    .position.getLocation()
    .then(async (fix) => {
      const ok = (await store.set('longitude', fix.longitude)) && (await store.set('latitude', fix.latitude))
      if (!ok) console.warn('存储地址失败')
    })
    .catch(() => undefined)
}

function showFatal(text: string): void {
  const el = document.getElementById('app')
  if (el) el.innerHTML = `<div style="padding:48px 20px;text-align:center;color:#666;font-size:15px">${text}</div>`
}

async function boot(): Promise<void> {
  let raw: unknown
  try {
    const res = await fetch(new URL('settings.json', document.baseURI).toString(), { cache: 'no-store' })
    raw = await res.json()
    setConfig(buildConfig(raw, location.origin))
  } catch (err) {
    console.error(err)
    showFatal('无法读取配置文件 settings.json，请联系管理员')
    return
  }
  setPlatform(await choosePlatform())
  await store.hydrate()
  navigation.register(screens)
  navigation.open(screens[0].path)
  startupFix()
  createApp(App).mount('#app')
}

void boot()
