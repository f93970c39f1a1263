/*
 * Checks which parts of a drawn page reach the copy of home in local storage, when no copy is
 * kept, and how the painted copy leaves the page. `page` builds a small home, `keepHomeCopy`
 * stores it, and `kept` reads back what was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HOME_COPY_KEY, writeStartHint } from '@/platform/kv/startHint'
import { COPY_ID, dropHomeCopy } from './homeCopy'
import { keepHomeCopy } from './homeCopyKeep'

const kept = () => JSON.parse(localStorage.getItem(HOME_COPY_KEY) ?? 'null') as { build: string; html: string } | null

function page(entry: string | null): void {
  document.head.innerHTML = entry ? `<meta name="rvk-entry" content="${entry}">` : ''
  document.body.innerHTML = `<div id="app"><div class="app-frame">
    <nav aria-label="功能"><button class="cell"><span>事件管理</span></button></nav>
    <button class="badge" data-not-copied><span>7</span></button>
    <input value="陈河长"><script>alert(1)</script>
  </div></div>`
}

describe("home's copy for the next start", () => {
  // A copy is stored only while the start hint is on, so each test begins with it set.
  beforeEach(() => writeStartHint(true))
  afterEach(() => {
    writeStartHint(false)
    document.head.innerHTML = ''
    document.body.innerHTML = ''
  })

  it('keeps the drawn markup with its build, without what the service sent, form values or scripts', () => {
    page('/assets/index-abc.js')
    keepHomeCopy()
    const copy = kept()
    expect(copy?.build).toBe('/assets/index-abc.js')
    expect(copy?.html).toContain('事件管理')
    // The input's value stands in its markup as an attribute, so it would be copied if the element
    // were not removed from the clone.
    expect(copy?.html).not.toMatch(/badge|陈河长|<input|<script/)
  })

  it('is not kept by a page that names no built entry, nor once the session has ended', () => {
    page(null)
    keepHomeCopy()
    expect(kept()).toBeNull()
    page('/assets/index-abc.js')
    keepHomeCopy()
    // Ending the session must also delete a copy already stored; the further call below shows that
    // no new one is written afterwards.
    writeStartHint(false)
    expect(kept()).toBeNull()
    keepHomeCopy()
    expect(kept()).toBeNull()
  })

  it('is taken off the page once the application draws its first screen', () => {
    document.body.innerHTML = `<div id="${COPY_ID}" inert></div>`
    dropHomeCopy(true)
    expect(document.getElementById(COPY_ID)).toBeNull()
    expect(() => dropHomeCopy(true)).not.toThrow()
  })
})
