import type { AppState } from './types'
import { addTo } from '../listeners'

/** Application state for tests: foreground changes, back presses and typed addresses come from the test. */
export class FakeAppState implements AppState {
  active = true
  /** Every path mirrored into the address, in order. */
  readonly mirrored: string[] = []
  /** The address as the last mirror left it. */
  address = ''
  movedToBackground = 0
  private startAddress: string
  private stateListeners: ((active: boolean) => void)[] = []
  private backListeners: (() => boolean | void)[] = []
  private addressListeners: ((path: string) => void)[] = []

  constructor(initialAddress = '') {
    this.startAddress = initialAddress
  }

  /** The path the application "was started with". */
  setInitialAddress(path: string): void {
    this.startAddress = path
  }

  /** Comes to the foreground (true) or leaves it (false); listeners hear every call. */
  setActive(active: boolean): void {
    this.active = active
    for (const l of [...this.stateListeners]) l(active)
  }

  /** Presses the back key; true when a listener consumed it. */
  pressBack(): boolean {
    for (const l of [...this.backListeners]) if (l() === true) return true
    return false
  }

  /** As if the user typed this screen path into the address bar. */
  enterAddress(path: string): void {
    this.address = path
    for (const l of [...this.addressListeners]) l(path)
  }

  onStateChange(listener: (active: boolean) => void): () => void {
    return addTo(this.stateListeners, listener)
  }

  onBack(listener: () => boolean | void): () => void {
    return addTo(this.backListeners, listener)
  }

  async moveToBackground(): Promise<void> {
    this.movedToBackground++
  }

  mirrorAddress(path: string): void {
    this.address = path
    this.mirrored.push(path)
  }

  onAddressEntered(listener: (path: string) => void): () => void {
    return addTo(this.addressListeners, listener)
  }

  initialAddress(): string {
    return this.startAddress
  }
}
