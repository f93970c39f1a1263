// The Android project declares what every Capacitor plugin of the app needs: a plugin added to
// package.json without its permissions (or without a line here saying what it needs) fails.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '../..')
const res = join(root, 'android/app/src/main/res')
const ANDROID = 'http://schemas.android.com/apk/res/android'

interface Needs {
  permissions: string[]
  /** Components the plugin's own manifest leaves to the app, with their foreground-service type. */
  services?: { name: string; type?: string }[]
  receivers?: string[]
}

const LOCATION = ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION']

/** What each plugin needs from the app's manifest, from the plugin's own installation notes. */
const PLUGIN_NEEDS: Record<string, Needs> = {
  '@aparajita/capacitor-secure-storage': { permissions: [] },
  '@capacitor/app': { permissions: [] },
  // photos from the camera or the gallery; the WebView's file chooser takes videos with the camera
  '@capacitor/camera': {
    permissions: ['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO'],
  },
  '@capacitor/device': { permissions: [] },
  '@capacitor/filesystem': { permissions: [] },
  '@capacitor/geolocation': { permissions: LOCATION },
  '@capacitor/network': { permissions: ['android.permission.ACCESS_NETWORK_STATE'] },
  '@capacitor/preferences': { permissions: [] },
  // Android 13 shows push messages only with the notification permission
  '@capacitor/push-notifications': { permissions: ['android.permission.POST_NOTIFICATIONS'] },
  '@capacitor/screen-orientation': { permissions: [] },
  '@capacitor/share': { permissions: [] },
  // the patrol's keep-alive service samples positions: a foreground service of the location type
  '@capawesome-team/capacitor-android-foreground-service': {
    permissions: [
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WAKE_LOCK',
      ...LOCATION,
    ],
    services: [{ name: 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService', type: 'location' }],
    receivers: ['io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver'],
  },
}

/** What the app's own code needs: the WebView's recorder and the app's own device plugin. */
const APP_NEEDS = [
  'android.permission.INTERNET',
  // voice notes are recorded in the WebView
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  // RvkDevice: the partial wake lock of a patrol
  'android.permission.WAKE_LOCK',
]

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
}

/** The dependencies of package.json that carry Android code for Capacitor. */
function capacitorPlugins(): string[] {
  const deps = Object.keys((readJson(join(root, 'package.json')).dependencies ?? {}) as Record<string, string>)
  return deps.filter((name) => {
    const file = join(root, 'node_modules', name, 'package.json')
    if (!existsSync(file)) return false
    const cap = readJson(file).capacitor as { android?: unknown } | undefined
    return Boolean(cap?.android)
  })
}

function xml(file: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'application/xml')
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
  return doc
}

const manifest = xml(join(root, 'android/app/src/main/AndroidManifest.xml'))
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name)
const declared = (tag: string) => [...manifest.getElementsByTagName(tag)]
const permissions = new Set(declared('uses-permission').map((el) => attr(el, 'name')))

describe('Android manifest', () => {
  it('knows what every Capacitor plugin in package.json needs', () => {
    const plugins = capacitorPlugins()
    // the project's plugins are installed: an empty list would make every other check pass
    expect(plugins).toContain('@capacitor/geolocation')
    const unknown = plugins.filter((p) => !PLUGIN_NEEDS[p])
    expect(unknown, 'say in PLUGIN_NEEDS what these plugins need from the manifest').toEqual([])
  })

  it.each(Object.keys(PLUGIN_NEEDS))('declares what %s needs', (plugin) => {
    const needs = PLUGIN_NEEDS[plugin]
    expect(needs.permissions.filter((p) => !permissions.has(p))).toEqual([])
    for (const s of needs.services ?? []) {
      const el = declared('service').find((e) => attr(e, 'name') === s.name)
      expect(el, s.name).toBeDefined()
      if (s.type) expect(attr(el!, 'foregroundServiceType')?.split('|')).toContain(s.type)
    }
    for (const r of needs.receivers ?? []) expect(declared('receiver').map((e) => attr(e, 'name'))).toContain(r)
  })

  it("declares what the app's own code needs", () => {
    expect(APP_NEEDS.filter((p) => !permissions.has(p))).toEqual([])
  })

  it('refuses plain http unless a deployment adds its address', () => {
    const app = declared('application')[0]
    expect(attr(app, 'usesCleartextTraffic')).toBe('false')
    const config = attr(app, 'networkSecurityConfig')
    expect(config).toBe('@xml/network_security_config')
    const net = xml(join(res, 'xml/network_security_config.xml'))
    const base = net.getElementsByTagName('base-config')[0]
    expect(base.getAttribute('cleartextTrafficPermitted')).toBe('false')
    expect(net.getElementsByTagName('domain-config')).toHaveLength(0)
  })

  it('names the app and finds the notification icon the patrol service shows', () => {
    const strings = xml(join(res, 'values/strings.xml'))
    const name = [...strings.getElementsByTagName('string')].find((s) => s.getAttribute('name') === 'app_name')
    expect(name?.textContent).toBe('澜程巡河助手')
    // src/platform/foreground/native.ts starts the service with the small icon "ic_stat_rvk"
    expect(readFileSync(join(root, 'src/platform/foreground/native.ts'), 'utf8')).toContain("smallIcon: 'ic_stat_rvk'")
    expect(existsSync(join(res, 'drawable/ic_stat_rvk.xml'))).toBe(true)
  })
})
