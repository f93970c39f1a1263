import { HOME_COPY_KEY, HOME_START_KEY, type HomeCopy } from './startHint'

// apart from startHint.ts, which the first chunk carries: the copy is written after home is drawn
/** Keeps home's copy for the next start; only while the start hint is set (a session is stored). */
export function writeHomeCopy(copy: HomeCopy): void {
  try {
    if (localStorage.getItem(HOME_START_KEY)) localStorage.setItem(HOME_COPY_KEY, JSON.stringify(copy))
  } catch {
    // full or refused storage: the next start draws home without a copy
  }
}
