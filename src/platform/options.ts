import { version } from '../../package.json'

/** What the platform needs from the deployment's settings. */
export interface PlatformOptions {
  /** Reverse-geocoding endpoint and key of the public map web service. */
  geocodeUrl: string
  geocodeKey: string
}

export const APP_NAME = '澜程巡河助手'
export const APP_VERSION: string = version
