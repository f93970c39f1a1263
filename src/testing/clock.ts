import { systemClock, type Clock } from '@/common/clock'

/** A clock stopped at `at`, whose timers are the globals (Vitest's fake timers when installed). */
export function clockAt(at: Date | string): Clock {
  const ms = new Date(at).getTime()
  return { ...systemClock, now: () => ms }
}
