/**
 * For tests of paged lists on a tall phone: jsdom lays nothing out, so this gives the lists' scroll
 * areas a height and their content the height of their rows, and a fake service that answers a
 * list endpoint page by page and records the page numbers asked for.
 */
import { afterEach, beforeAll, expect, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { NetworkError } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { navigation } from '@/common/navigation'
import { serve } from '@/testing/eventService'
import App from '@/App.vue'
import { screens } from '@/pages'

/**
 * Every element matching `area` is `height` px high and holds `rowHeight` px per element matching
 * `row` inside it; every other element has no height. Undone by `vi.restoreAllMocks()`.
 */
export function tallLists(area: string, row: string, { height = 1400, rowHeight = 100 } = {}): void {
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return this.matches(area) ? height : 0
  })
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
    return this.matches(area) ? Math.max(height, this.querySelectorAll(row).length * rowHeight) : 0
  })
}

/** What the service does with one page: that many rows, no response at all, or no answer ever. */
export type PageAnswer = number | 'fail' | 'never'

/**
 * Answers `path` with `pages[pageIndex]` (rows made by `row`, the reply built by `reply`); past the
 * given pages, an empty page. Returns the page numbers asked for, in order.
 */
export function pagedService(
  fake: FakePlatform,
  path: string,
  pages: PageAnswer[],
  reply: (rows: Record<string, unknown>[], body: Record<string, any>) => Record<string, unknown>,
  routes: Parameters<typeof serve>[1] = {},
): number[] {
  const asked: number[] = []
  serve(fake, {
    ...routes,
    [path]: (body) => {
      const page = Number(body.pageIndex)
      asked.push(page)
      const a = pages[page] ?? 0
      if (a === 'fail') throw new NetworkError('no response')
      if (a === 'never') return new Promise(() => undefined)
      return reply(
        Array.from({ length: a }, (_, i) => ({ id: `${page}-${i}` })),
        body,
      )
    },
  })
  return asked
}

/** A river chief of the city, stored as the logged-in user. */
export const CITY_USER = { id: 7, aid: '910401', fullname: '青岚市', username: 'hz', img: '', userjob: '', riverlakeid: '', grade: 2 }

let mounted: VueWrapper | undefined

/**
 * After each test of the file: the application opened by `openScreen` is closed and the layout
 * undone. The code of the `screens` the file opens is loaded once before its tests: its first load
 * compiles it, which on a busy machine takes longer than one test may.
 */
export function closeScreensAfterEach(...screenPaths: string[]): void {
  beforeAll(async () => {
    for (const path of screenPaths) await screens.find((s) => s.path === path)?.load()
  }, 60_000)
  afterEach(() => {
    mounted?.unmount()
    mounted = undefined
    vi.restoreAllMocks()
  })
}

/** The application with `path` opened on top of the home screen. */
export async function openScreen(path: string): Promise<VueWrapper> {
  const w = mount(App, { attachTo: document.body })
  mounted = w
  navigation.open(path)
  // the screen's code is fetched first
  await vi.waitFor(() => expect(w.find(`section.screen[data-path="${path}"] .screen-body > *`).exists()).toBe(true), { timeout: 5000 })
  await untilQuiet()
  return w
}

/** Lets replies, redraws and the lists' own follow-up tasks run until nothing more happens. */
export async function untilQuiet(rounds = 15): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}
