#!/usr/bin/env node
// Makes sure the browser journeys can run: Debian's Chromium (never a downloaded browser) and a
// CJK font, without which every Chinese character in a screenshot renders as a box.
//
//   node scripts/ensure-browser.mjs        checks, installs as root on Debian, prints the path
//   import { ensureBrowser, findChromium } from './ensure-browser.mjs'
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const APT_PACKAGES = ['chromium', 'fonts-wqy-microhei']

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name)
  }
  return null
}

/** CHROMIUM_PATH, then /usr/bin/chromium, then `chromium` on PATH; null when none is there. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium'
  return onPath('chromium')
}

export function hasCjkFont() {
  if (!onPath('fc-list')) return false
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim().length > 0
  } catch {
    return false
  }
}

function canInstallWithApt() {
  return process.getuid?.() === 0 && (existsSync('/usr/bin/apt-get') || onPath('apt-get') !== null)
}

function apt(args) {
  const r = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  if (r.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit ${r.status})`)
}

/**
 * Returns the Chromium executable, installing Chromium and the CJK font first when they are
 * missing and this is a root shell on Debian. Otherwise throws with the packages to install.
 */
export function ensureBrowser({ quiet = false } = {}) {
  let chromium = findChromium()
  let font = hasCjkFont()
  if (chromium && font) return chromium
  const missing = [!chromium && 'chromium', !font && 'fonts-wqy-microhei'].filter(Boolean)
  if (process.env.CHROMIUM_PATH && !chromium) {
    throw new Error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file`)
  }
  if (!canInstallWithApt()) {
    throw new Error(
      `missing for the browser tests: ${missing.join(', ')}\n` +
        `install as root:  apt-get update && apt-get install -y ${APT_PACKAGES.join(' ')}`,
    )
  }
  if (!quiet) console.log(`installing ${APT_PACKAGES.join(' ')} with apt-get (missing: ${missing.join(', ')})`)
  apt(['update'])
  apt(['install', '-y', '--no-install-recommends', ...APT_PACKAGES])
  chromium = findChromium()
  font = hasCjkFont()
  if (!chromium || !font) {
    throw new Error(`apt-get finished but ${!chromium ? 'chromium' : 'a CJK font'} is still missing`)
  }
  return chromium
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const path = ensureBrowser()
    console.log(`chromium: ${path}; CJK font: present`)
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e))
    process.exit(1)
  }
}
