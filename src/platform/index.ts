import type { KeyValueStore } from './kv/types'
import type { SecureStore } from './secure/types'
import type { Http } from './http/types'
import type { Position } from './position/types'
import type { Network } from './network/types'
import type { Push } from './push/types'
import type { AppState } from './appState/types'
import type { Device } from './device/types'
import type { Ui } from './ui/types'
import type { Media } from './media/types'
import type { ForegroundService } from './foreground/types'
import type { FileStore } from './files/types'
import type { Share } from './share/types'
import type { AppUpdate } from './appUpdate/types'

/** Every capability the application uses from the phone or the browser. */
export interface Platform {
  kv: KeyValueStore
  secure: SecureStore
  http: Http
  position: Position
  network: Network
  push: Push
  appState: AppState
  device: Device
  ui: Ui
  media: Media
  foreground: ForegroundService
  files: FileStore
  share: Share
  appUpdate: AppUpdate
}

let current: Platform | null = null

/** Chosen once at boot (web or native), or by a test (fake). */
export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set')
  return current
}

export type * from './kv/types'
export type * from './secure/types'
export type * from './http/types'
export type * from './position/types'
export type * from './network/types'
export type * from './push/types'
export type * from './appState/types'
export type * from './device/types'
export type * from './ui/types'
export type * from './media/types'
export type * from './foreground/types'
export type * from './map/types'
export type * from './files/types'
export type * from './share/types'
export type * from './appUpdate/types'
export { NetworkError, HTTP_TIMEOUT_MS } from './http/types'
export { PositionError } from './position/types'
export { MediaError } from './media/types'
