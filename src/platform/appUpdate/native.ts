import type { AppUpdate } from './types'

/** The phone's files are its own: a new version is installed as a new app. */
export class NativeAppUpdate implements AppUpdate {
  start(): void {}

  onWaiting(): () => void {
    return () => undefined
  }

  async apply(): Promise<void> {}
}
