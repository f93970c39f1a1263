import type { TileSettings } from '@/platform'

/** Deployment settings, read once from settings.json at start-up and fixed for the life of the process. */
export interface AppConfig {
  /** Business service base, no trailing "/". */
  webUrl: string
  /** Monitoring service base. */
  newUrl: string
  /** One MapServer service of the regional ArcGIS server, ending in "MapServer/". */
  serverUrl: string
  /** Stored files: webUrl + "/storage". */
  picUrl: string
  /** Second picture store, ending in "/". */
  pictureHostUrl: string
  cityCenter: { latitude: number; longitude: number }
  weatherServiceUrl: string
  weatherKey: string
  /** Reverse geocoding endpoint of the public map web service. */
  geocodeUrl: string
  geocodeKey: string
  /** Access password the web screen puts into the chat page's address. */
  chatPassword: string
  /** Contact address named by the privacy policy. */
  contactEmail: string
  /** Map tiles (GCJ-02 in production). */
  tiles: TileSettings
}

const REQUIRED: (keyof AppConfig)[] = ['webUrl', 'newUrl', 'serverUrl', 'picUrl', 'pictureHostUrl', 'weatherServiceUrl', 'geocodeUrl']

let current: AppConfig | null = null

/** Resolves a base given relative to the page ("/rvk") into an absolute address; strips a trailing "/" where asked. */
function absolute(base: string, origin: string, stripSlash: boolean): string {
  let url = /^[a-z][a-z0-9+.-]*:\/\//i.test(base) ? base : new URL(base, origin).toString()
  if (stripSlash) url = url.replace(/\/+$/, '')
  return url
}

/** Checks and normalises the raw settings. Throws with a readable reason when a setting is missing. */
export function buildConfig(raw: unknown, origin: string): AppConfig {
  if (!raw || typeof raw !== 'object') throw new Error('settings.json is not an object')
  const r = raw as Record<string, unknown>
  for (const k of REQUIRED) {
    if (typeof r[k] !== 'string' || !(r[k] as string)) throw new Error(`settings.json: "${k}" is missing`)
  }
  const center = r.cityCenter as { latitude?: unknown; longitude?: unknown } | undefined
  const tiles = (r.tiles ?? {}) as Partial<TileSettings>
  return {
    webUrl: absolute(r.webUrl as string, origin, true),
    newUrl: absolute(r.newUrl as string, origin, true),
    serverUrl: absolute(r.serverUrl as string, origin, false),
    picUrl: absolute(r.picUrl as string, origin, true),
    pictureHostUrl: absolute(r.pictureHostUrl as string, origin, false),
    cityCenter: {
      latitude: Number(center?.latitude ?? 0),
      longitude: Number(center?.longitude ?? 0),
    },
    weatherServiceUrl: absolute(r.weatherServiceUrl as string, origin, false),
    weatherKey: String(r.weatherKey ?? ''),
    geocodeUrl: absolute(r.geocodeUrl as string, origin, false),
    geocodeKey: String(r.geocodeKey ?? ''),
    chatPassword: String(r.chatPassword ?? ''),
    contactEmail: String(r.contactEmail ?? ''),
    tiles: {
      street: tiles.street ? absolute(tiles.street, origin, false).replace(/%7B/g, '{').replace(/%7D/g, '}') : '',
      satellite: tiles.satellite ? absolute(tiles.satellite, origin, false).replace(/%7B/g, '{').replace(/%7D/g, '}') : '',
      subdomains: tiles.subdomains,
    },
  }
}

export function setConfig(c: AppConfig): void {
  current = c
}

export function config(): AppConfig {
  if (!current) throw new Error('settings not loaded')
  return current
}

/** The stored-files base: a stored path is appended directly to it. */
export function fileBasePath(): string {
  return config().picUrl
}

/** Address of a stored file from the path the service returned. */
export function fileUrl(storedPath: string): string {
  return fileBasePath() + storedPath
}
