import { systemClock } from '@/common/clock'
import { platform } from '@/platform'
import { store } from '@/common/store'
import { post } from '@/common/request'
import { upload } from '@/common/upload'
import { eventBus } from '@/common/eventBus'
import { navigation } from '@/common/navigation'
import { OutboxStore } from './outboxStore'
import { OutboxSender } from './outboxSender'

/** The kept reports and their sender, one of each for the application. */
export interface Outbox {
  store: OutboxStore
  sender: OutboxSender
}

let instance: Outbox | null = null
let started = false

/** The application's one outbox of kept reports. */
export function outbox(): Outbox {
  if (!instance) {
    const p = platform()
    const kept = new OutboxStore({ store, files: p.files, clock: systemClock })
    const sender = new OutboxSender({
      kept,
      network: p.network,
      post: (path, body, opts) => post(path, body, opts),
      upload: (kind, file) => upload(kind, file),
      clock: systemClock,
      // the patrol panel counts it as it counts a report made there directly
      announce: (occurrencetime) => eventBus.emit('handClickXXX', { data: occurrencetime }),
    })
    instance = { store: kept, sender }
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
  const { store: kept, sender } = outbox()
  p.network.onChange((s) => {
    if (s.connected) void sender.sendAll()
  })
  p.appState.onStateChange((active) => {
    if (active) void sender.sendAll()
  })
  let hadSession = Boolean(store.get('token'))
  navigation.onChange(() => {
    const has = Boolean(store.get('token'))
    if (has && !hadSession) void sender.sendAll()
    hadSession = has
  })
  void kept.sweep()
  void sender.sendAll()
}
