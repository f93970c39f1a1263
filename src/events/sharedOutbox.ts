import { systemClock } from '@/common/clock'
import { platform } from '@/platform'
import { store } from '@/common/store'
import { post } from '@/common/request'
import { upload } from '@/common/upload'
import { eventBus } from '@/common/eventBus'
import { navigation } from '@/common/navigation'
import { Outbox } from './outbox'

let instance: Outbox | null = null
let started = false

/** The application's one outbox of kept reports. */
export function outbox(): Outbox {
  if (!instance) {
    const p = platform()
    instance = new Outbox({
      store,
      files: p.files,
      network: p.network,
      post: (path, body, opts) => post(path, body, opts),
      upload: (kind, file) => upload(kind, file),
      clock: systemClock,
      // the patrol panel counts it as it counts a report made there directly
      announce: (occurrencetime) => eventBus.emit('handClickXXX', { data: occurrencetime }),
    })
  }
  return instance
}

/**
 * Sends the kept reports now and from then on whenever the network returns, the application
 * comes back to the foreground or a new session begins (a session end leaves them waiting for
 * the next login). Started at start-up when reports are kept, and by the first report kept.
 */
export function startOutbox(): void {
  if (started) return
  started = true
  const p = platform()
  const box = outbox()
  p.network.onChange((s) => {
    if (s.connected) void box.sendAll()
  })
  p.appState.onStateChange((active) => {
    if (active) void box.sendAll()
  })
  let hadSession = Boolean(store.get('token'))
  navigation.onChange(() => {
    const has = Boolean(store.get('token'))
    if (has && !hadSession) void box.sendAll()
    hadSession = has
  })
  void box.sweep()
  void box.sendAll()
}

/** For tests: forget the instance and its listeners' start. */
export function resetOutboxForTests(): void {
  instance = null
  started = false
}
