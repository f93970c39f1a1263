import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import type { Result } from 'axe-core'

/** The rule sets a public-service app is held to: WCAG 2.0, 2.1 and 2.2, levels A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']
const FAILING = new Set(['serious', 'critical'])

/**
 * Screens (a path, or a folder ending in "/") with findings that are being fixed: their findings
 * are attached to the test as warnings instead of failing it, so that every other screen stays
 * checked meanwhile. The list only ever shrinks; a new screen is never added to it.
 */
const PENDING_SCREENS: string[] = []

function pending(path: string): boolean {
  return PENDING_SCREENS.some((p) => (p.endsWith('/') ? path.startsWith(p) : path === p))
}

function screenOf(url: string): string {
  const hash = new URL(url).hash.replace(/^#/, '')
  return hash.split('?')[0] ?? ''
}

export interface A11yOptions {
  /** Regions drawn by a third party that the app cannot change (map tiles); never the app's own controls. */
  exclude?: string[]
}

/** One line per finding: rule, impact, what to fix, and every element with its own summary. */
export function describeFindings(found: Result[]): string {
  return found
    .map((v) => {
      const nodes = v.nodes.map((n) => `    ${n.target.join(' ')}\n      ${(n.failureSummary ?? '').replace(/\n/g, '\n      ')}`)
      return `${v.id} (${v.impact}): ${v.help}\n${nodes.join('\n')}`
    })
    .join('\n')
}

/**
 * Runs axe on what the page shows now and fails on serious or critical findings, listing the
 * elements. Screens covered by the top one are hidden, so only the shown screen and its overlays
 * are checked.
 */
export async function expectAccessible(page: Page, opts: A11yOptions = {}, where = page.url()): Promise<void> {
  // axe waits on the page's timers: under a paused test clock (page.clock.pauseAt) it would never
  // finish, so such a moment is left to the next screenshot or the end of the test
  if (!(await timersRun(page))) return
  let failing = await findings(page, opts)
  // a message that begins to fade while axe runs is measured half-transparent: a finding that is
  // real is still there once the page's transitions have ended, a fade's is not
  if (failing.length) failing = await findings(page, opts)
  if (failing.length && pending(screenOf(page.url()))) {
    test.info().annotations.push({ type: 'accessibility (pending screen)', description: `${where}:\n${describeFindings(failing)}` })
    return
  }
  expect(failing.length, `accessibility findings on ${where} (${screenOf(page.url())}):\n${describeFindings(failing)}`).toBe(0)
}

/** Serious and critical findings on the page once its finite transitions have ended. */
async function findings(page: Page, opts: A11yOptions): Promise<Result[]> {
  // a finished transition: Vant's fades leave text half-transparent, which axe would measure
  // (spinners run for ever and are not waited for)
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((done) => setTimeout(done, 2000)),
    ]),
  )
  let builder = new AxeBuilder({ page }).withTags(TAGS)
  for (const sel of opts.exclude ?? []) builder = builder.exclude(sel)
  const result = await builder.analyze()
  return result.violations.filter((v) => FAILING.has(v.impact ?? ''))
}

async function timersRun(page: Page): Promise<boolean> {
  const tick = page.evaluate(() => new Promise<boolean>((done) => setTimeout(() => done(true), 0))).catch(() => false)
  return Promise.race([tick, new Promise<boolean>((done) => setTimeout(() => done(false), 300))])
}

/**
 * Sets the browser's text size to `factor` × its default (16 px), as a reader's large-text
 * setting does: what is sized in rem grows, what is sized in px does not.
 */
export async function largeText(page: Page, factor: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * factor), fixed: Math.round(13 * factor) } })
}
