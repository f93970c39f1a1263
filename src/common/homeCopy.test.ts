import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { setupFakeApp } from '@/testing/fakeApp'
import { COPY_ID, dropHomeCopy, keepHomeCopy } from './homeCopy'

let fake: FakePlatform

function page(entry: string | null): void {
  document.head.innerHTML = entry ? `<meta name="rvk-entry" content="${entry}">` : ''
  document.body.innerHTML = `<div id="app"><div class="app-frame">
    <nav aria-label="功能"><button class="cell"><span>事件管理</span></button></nav>
    <button class="badge" data-not-copied><span>7</span></button>
    <input value="陈河长"><script>alert(1)</script>
  </div></div>`
}

describe("home's copy for the next start", () => {
  beforeEach(async () => {
    fake = await setupFakeApp()
    fake.kv.setStartHint(true)
  })
  afterEach(() => {
    document.head.innerHTML = ''
    document.body.innerHTML = ''
  })

  it('keeps the drawn markup with its build, without what the service sent, form values or scripts', () => {
    page('/assets/index-abc.js')
    keepHomeCopy()
    const copy = fake.kv.homeCopy
    expect(copy?.build).toBe('/assets/index-abc.js')
    expect(copy?.html).toContain('事件管理')
    expect(copy?.html).not.toMatch(/badge|陈河长|<input|<script/)
  })

  it('is not kept by a page that names no built entry, nor once the session has ended', () => {
    page(null)
    keepHomeCopy()
    expect(fake.kv.homeCopy).toBeNull()
    page('/assets/index-abc.js')
    keepHomeCopy()
    fake.kv.setStartHint(false)
    expect(fake.kv.homeCopy).toBeNull()
    keepHomeCopy()
    expect(fake.kv.homeCopy).toBeNull()
  })

  it('is taken off the page once the application draws its first screen', () => {
    document.body.innerHTML = `<div id="${COPY_ID}" inert></div>`
    dropHomeCopy(true)
    expect(document.getElementById(COPY_ID)).toBeNull()
    expect(() => dropHomeCopy(true)).not.toThrow()
  })
})
