import { platform } from '@/platform'
import { afterPaint } from './paint'
import { systemClock } from './clock'
import { navigation, parsePath } from './navigation'
import { store, loginPagePath } from './store'

/** Pause between the start-up check and its screen replacement. */
export const JUMP_DELAY_MS = 400

/**
 * Runs at launch and at every return to the foreground: portrait lock (asked for once the screen
 * is drawn: the device's code is not needed for the first frame), then the terms screen
 * for a user who has not accepted them, or the login screen when no session is stored.
 * The timers are not cancelled: two returns within 400 ms replace the screen twice.
 */
export function jumpCheck(): void {
  const token = store.get('token')
  const loginPath = loginPagePath()
  afterPaint(() => void platform().device.lockPortrait().catch(() => undefined))
  if (!store.get('isReadTerms')) {
    navigation.preload('/pages/terms/terms') // its code comes during the wait
    systemClock.setTimeout(() => navigation.replace('/pages/terms/terms'), JUMP_DELAY_MS)
  } else if (!token) {
    systemClock.setTimeout(() => navigation.replace(loginPath), JUMP_DELAY_MS)
  }
}

/** The launch screen's decision once it is built. */
export function launch(): void {
  if (store.get('token')) navigation.switchTab('/pages/index/index')
  else navigation.replace(loginPagePath())
}

/** Screens of the way in: opening one of them on top of home would send a logged-in user round again. */
const WAY_IN = new Set(['/pages/loading/loading', '/pages/index/index', '/pages/login/login', '/pages/clLogin/clLogin', '/pages/terms/terms'])
let startAddressUsed = false

/**
 * A screen path the application was started with (in the browser: the address, also after a
 * reload) opens on top of home, once per process and only with a session: without one it waits
 * for the login. Later launches (after a session end) do not open it again.
 */
export function openStartAddress(): void {
  if (startAddressUsed || !store.get('token')) return
  startAddressUsed = true
  const wanted = platform().appState.initialAddress()
  if (!wanted || WAY_IN.has(parsePath(wanted).path) || !navigation.has(wanted)) return
  navigation.open(wanted)
}

export const PUSH_TARGET = '/pages/eventManage/eventManage?eventId=1'

/** Tapped notifications and messages received while running both open the event list. */
export function handlePush(): void {
  const push = platform().push
  const openEvents = (): void => {
    try {
      navigation.open(PUSH_TARGET)
    } catch {
      // nothing else happens when the list cannot be opened
    }
  }
  push.onTapped(openEvents)
  push.onReceived(openEvents)
}

/** Once per process, when a session is stored: the river lists for the patrol screen without network. */
export function getMyAppRiver(): void {
  if (!store.get('appUserId') || !store.get('token')) return
  // its code comes with this first use, after the first screen is drawn
  void import('./riverPartition').then((m) => m.fetchRiverPartition(), () => undefined)
}

/** How long a second back press counts as "again". */
export const BACK_AGAIN_MS = 2000

let rootBackInstalled = false
let lastRootBack = 0

/**
 * Installed when the home screen is first built: on a root screen the first back press shows
 * "再按一次退出"; a second within the interval sends the application to the background instead
 * of ending it, so a running patrol keeps going.
 */
export function installRootBackRule(): void {
  rootBackInstalled = true
}

/** Back on a root screen; returns true when handled. */
export function rootBack(now = systemClock.now()): void {
  const { ui, appState } = platform()
  if (!rootBackInstalled) {
    void appState.moveToBackground()
    return
  }
  if (now - lastRootBack < BACK_AGAIN_MS) {
    lastRootBack = 0
    void appState.moveToBackground()
    return
  }
  lastRootBack = now
  ui.toast('再按一次退出')
}

export function resetLifecycleForTests(): void {
  rootBackInstalled = false
  lastRootBack = 0
  startAddressUsed = false
}

/** The back key and the browser's back button. */
export function handleBack(): void {
  const top = navigation.top
  if (!top) return
  if (navigation.fire(top, 'back') === true) return
  if (top.def.noBack) return
  if (navigation.stack.length > 1) {
    navigation.back()
    return
  }
  // the last screen of the stack: a root, or a login screen that replaced the whole stack, where
  // the platform would end the application; the rule moves it to the background instead
  rootBack()
}
