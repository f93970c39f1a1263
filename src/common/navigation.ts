import { inject, reactive, shallowReactive, markRaw, type Component, type InjectionKey } from 'vue'

/** A title-bar button; `dropdown` adds the drop-down mark after the text. */
export interface TitleButton {
  text?: string
  /** A glyph of the application's icon font, e.g. "\uebde" (search). */
  icon?: string
  dropdown?: boolean
  /** Placed at the left of the title bar (default right). */
  left?: boolean
  color?: string
  fontSize?: string
  /** Extra inline style, for screens that restyle a button at run time. */
  style?: Record<string, string>
}

export interface ScreenDef {
  path: string
  /** Title text; undefined = the window default "澜程巡河平台". */
  title?: string
  /** "none": no title bar; "transparent": the bar floats over the screen. */
  titleBar?: 'default' | 'none' | 'transparent'
  buttons?: TitleButton[]
  /** Background of the title bar, when the screen has its own ("#4263E8"). */
  barColor?: string
  /** Position in the bottom tab bar for the three tab roots. */
  tab?: number
  /** The back gesture and back key do nothing on this screen (terms to accept). */
  noBack?: boolean
  load: () => Promise<Component>
}

export type Query = Record<string, string>
export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'titleButton' | 'back'

export interface ScreenEntry {
  key: number
  path: string
  fullPath: string
  query: Query
  def: ScreenDef
  title: string
  buttons: TitleButton[]
  component: Component | null
  loaded: boolean
  shown: boolean
  hooks: Partial<Record<HookName, ((arg?: any) => unknown)[]>>
}

export const DEFAULT_TITLE = '澜程巡河平台'

const loadedScreens = new Map<string, Component>()

/** A screen's component, loaded once; a screen loaded before (or preloaded) is at hand at once. */
export function loadScreen(def: ScreenDef): Promise<Component> {
  const done = loadedScreens.get(def.path)
  if (done) return Promise.resolve(done)
  return def.load().then((c) => {
    loadedScreens.set(def.path, c)
    return c
  })
}

export function loadedScreen(def: ScreenDef): Component | undefined {
  return loadedScreens.get(def.path)
}

/** Splits "/pages/a/b?x=1&y=2" into the path and its parameters, read as texts. */
export function parsePath(full: string): { path: string; query: Query } {
  const i = full.indexOf('?')
  const path = i < 0 ? full : full.slice(0, i)
  const query: Query = {}
  if (i >= 0) {
    for (const part of full.slice(i + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      try {
        query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
      } catch {
        query[k] = v
      }
    }
  }
  return { path: path.startsWith('/') ? path : '/' + path, query }
}

type Listener = () => void

/**
 * The stack of open screens. The bottom entry is a tab root or the screen that replaced it;
 * tab roots that are not on the stack stay mounted but hidden (they live as long as the app).
 */
class Navigation {
  readonly stack = shallowReactive<ScreenEntry[]>([])
  /** Every tab root ever built, by path; kept mounted. */
  readonly tabRoots = shallowReactive(new Map<string, ScreenEntry>())
  private registry = new Map<string, ScreenDef>()
  private nextKey = 1
  private listeners: Listener[] = []

  register(defs: ScreenDef[]): void {
    for (const d of defs) this.registry.set(d.path, d)
  }

  screens(): ScreenDef[] {
    return [...this.registry.values()]
  }

  has(path: string): boolean {
    return this.registry.has(parsePath(path).path)
  }

  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Called after every change of the stack (the shell mirrors the top into the address bar). */
  onChange(l: Listener): void {
    this.listeners.push(l)
  }

  open(full: string): boolean {
    if (this.isTab(full)) return this.switchTab(full)
    const e = this.create(full)
    if (!e) return false
    const before = this.top
    this.stack.push(e)
    this.settle(before)
    return true
  }

  /** Loads a registered screen's code ahead of opening it; a failed load is tried again when it opens. */
  preload(path: string): void {
    const def = this.registry.get(path)
    if (def) loadScreen(def).catch(() => undefined)
  }

  replace(full: string): boolean {
    if (this.isTab(full)) return this.switchTab(full)
    const e = this.create(full)
    if (!e) return false
    const before = this.top
    const gone = this.stack.pop()
    this.stack.push(e)
    if (gone) this.close(gone)
    this.settle(before)
    return true
  }

  switchTab(full: string): boolean {
    const { path } = parsePath(full)
    const def = this.registry.get(path)
    if (!def || def.tab === undefined) return false
    const before = this.top
    const closing = this.stack.splice(0, this.stack.length)
    let root = this.tabRoots.get(path)
    if (!root) {
      root = this.create(full)!
      this.tabRoots.set(path, root)
    }
    this.stack.push(root)
    for (const e of closing.reverse()) if (e !== root) this.close(e)
    this.settle(before)
    return true
  }

  /** Closes the top screen (or n screens); the bottom screen always stays. */
  back(n = 1): void {
    const before = this.top
    let count = Math.min(Math.max(1, n), this.stack.length - 1)
    while (count-- > 0) {
      const e = this.stack.pop()
      if (e) this.close(e)
    }
    this.settle(before)
  }

  /** Runs a screen's hooks. Used by the shell and the screen host. */
  fire(e: ScreenEntry, hook: HookName, arg?: unknown): unknown {
    let result: unknown
    for (const fn of e.hooks[hook] ?? []) {
      try {
        const r = fn(arg)
        if (r !== undefined) result = r
      } catch (err) {
        console.error(`screen ${e.path}: ${hook} failed`, err)
      }
    }
    return result
  }

  /** The screen host reports that the screen's component is mounted. */
  mounted(e: ScreenEntry): void {
    if (e.loaded) return
    e.loaded = true
    this.fire(e, 'load', { ...e.query })
    if (this.top === e) {
      e.shown = true
      this.fire(e, 'show')
    }
    this.fire(e, 'ready')
  }

  /** Hides or shows the top screen when the application leaves or returns to the foreground. */
  appVisibility(active: boolean): void {
    const t = this.top
    if (!t || !t.loaded) return
    if (active && !t.shown) {
      t.shown = true
      this.fire(t, 'show')
    } else if (!active && t.shown) {
      t.shown = false
      this.fire(t, 'hide')
    }
  }

  /**
   * Closes the tab roots that are not on the stack, so a new session starts with fresh ones
   * instead of the screens (and their data) of the user who was logged in before.
   */
  discardHiddenTabRoots(): void {
    for (const [path, e] of [...this.tabRoots]) {
      if (this.stack.includes(e)) continue
      this.tabRoots.delete(path)
      if (e.shown) {
        e.shown = false
        this.fire(e, 'hide')
      }
      this.fire(e, 'unload')
    }
  }

  /** Forgets everything (tests). */
  reset(): void {
    for (const e of [...this.stack]) this.close(e)
    this.stack.splice(0, this.stack.length)
    this.tabRoots.clear()
  }

  private isTab(full: string): boolean {
    return this.registry.get(parsePath(full).path)?.tab !== undefined
  }

  private create(full: string): ScreenEntry | null {
    const { path, query } = parsePath(full)
    const def = this.registry.get(path)
    if (!def) {
      console.warn(`no screen at ${path}`)
      return null
    }
    if (def.tab !== undefined && this.tabRoots.has(path)) {
      // a tab root exists once; opening it again shows the living one
      return this.tabRoots.get(path)!
    }
    const e = reactive({
      key: this.nextKey++,
      path,
      fullPath: full,
      query,
      def: markRaw(def),
      title: def.title ?? DEFAULT_TITLE,
      buttons: (def.buttons ?? []).map((b) => ({ ...b })),
      component: null,
      loaded: false,
      shown: false,
      hooks: markRaw({}),
    }) as ScreenEntry
    if (def.tab !== undefined) this.tabRoots.set(path, e)
    return e
  }

  private close(e: ScreenEntry): void {
    if (e.shown) {
      e.shown = false
      this.fire(e, 'hide')
    }
    if (e.def.tab !== undefined) return // tab roots are never destroyed
    this.fire(e, 'unload')
  }

  private settle(before: ScreenEntry | undefined): void {
    const t = this.top
    if (before && before !== t && before.shown) {
      before.shown = false
      this.fire(before, 'hide')
    }
    if (t && t.loaded && !t.shown) {
      t.shown = true
      this.fire(t, 'show')
    }
    for (const l of this.listeners) l()
  }
}

export const navigation = new Navigation()

export const ENTRY_KEY: InjectionKey<ScreenEntry> = Symbol('screen')

function hook(name: HookName, fn: (arg?: any) => unknown): void {
  const e = inject(ENTRY_KEY, null)
  if (!e) throw new Error(`on${name} used outside a screen`)
  ;(e.hooks[name] ??= []).push(fn)
}

/** The screen's query parameters, as texts. */
export const onLoad = (fn: (query: Query) => void): void => hook('load', fn)
export const onShow = (fn: () => void): void => hook('show', fn)
export const onReady = (fn: () => void): void => hook('ready', fn)
export const onHide = (fn: () => void): void => hook('hide', fn)
export const onUnload = (fn: () => void): void => hook('unload', fn)
/** A tap on the title-bar button at `index` (0 = first). */
export const onTitleButton = (fn: (index: number) => void): void => hook('titleButton', fn)
/** The back key on this screen; return true to consume it. */
export const onBackPress = (fn: () => boolean | void): void => hook('back', fn)

/** The current screen's entry, for title-bar changes at run time. */
export function useScreen(): {
  entry: ScreenEntry
  setTitle(t: string): void
  setButton(index: number, b: Partial<TitleButton>): void
} {
  const entry = inject(ENTRY_KEY, null)
  if (!entry) throw new Error('useScreen used outside a screen')
  return {
    entry,
    setTitle: (t) => {
      entry.title = t
    },
    setButton: (index, b) => {
      const list = [...entry.buttons]
      list[index] = { ...(list[index] ?? {}), ...b }
      entry.buttons = list
    },
  }
}
