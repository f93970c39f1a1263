import { writeHomeCopy } from '@/platform/kv/homeCopy'
import { NOT_COPIED } from './homeCopy'

/** The built page's entry script (index.html), whose address changes with every build. */
function entryScript(): string | null {
  return document.querySelector('meta[name="rvk-entry"]')?.getAttribute('content') ?? null
}

function used(rule: CSSRule): boolean {
  if (rule instanceof CSSStyleRule) {
    try {
      return document.querySelector(rule.selectorText) !== null
    } catch {
      return false // a selector this browser reads but cannot query (a pseudo-element)
    }
  }
  if (rule instanceof CSSGroupingRule) return [...rule.cssRules].some(used)
  // an icon font is large (home draws no icon of it); animations are small and a style rule may name one
  return !(rule instanceof CSSFontFaceRule)
}

/**
 * The rules of the style sheets the page loaded with code chunks (the page's own rules are in the
 * page) that apply to something on it now: what home's copy needs to look like home, without the
 * round trips of loading those sheets before it may show.
 */
function usedRules(): string {
  const out: string[] = []
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]:not([disabled])')) {
    let rules: CSSRuleList | undefined
    try {
      rules = link.sheet?.cssRules
    } catch {
      continue // a sheet of another origin cannot be read
    }
    for (const rule of rules ?? []) if (used(rule)) out.push(rule.cssText)
  }
  return out.join('\n')
}

/**
 * Keeps home as it is drawn now for the next start's first frame: the markup of the page without
 * what the service sent (elements marked `NOT_COPIED`), form values or scripts, and the style
 * rules of its code chunks that it uses. Called when home is first drawn, before its requests are made.
 * A development page names no entry (its module tag runs it), so only built pages keep a copy.
 */
export function keepHomeCopy(): void {
  const app = document.getElementById('app')
  const build = entryScript()
  if (!app || !build) return
  const clone = app.cloneNode(true) as HTMLElement
  clone.querySelectorAll(`[${NOT_COPIED}], script, input, textarea, select`).forEach((el) => el.remove())
  writeHomeCopy({ build, html: clone.innerHTML, css: usedRules(), background: getComputedStyle(document.body).backgroundColor })
}
