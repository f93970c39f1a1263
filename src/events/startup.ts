import { store } from '@/common/store'
import { navigation } from '@/common/navigation'
import { keepFormChoices } from './formChoices'

let asked = false

/** Once a session exists: the report form's choices are kept for a report made without network. */
function askChoices(): void {
  if (asked || !store.get('token') || store.get('eventChoices')) return
  asked = true
  void keepFormChoices()
}

/**
 * What the events need once the first screen is drawn: kept reports start on their way, and the
 * report form's choices are fetched once for a report without network, now or after the login.
 */
export function eventsAtStart(): void {
  const kept = store.get('eventOutbox')
  if (Array.isArray(kept) && kept.length) void import('./sharedOutbox').then((m) => m.startOutbox())
  askChoices()
  navigation.onChange(() => {
    if (navigation.top?.path === '/pages/index/index') askChoices()
  })
}
