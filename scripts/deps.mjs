// The dependencies, as package-lock.json locks them: `npm start`, `npm test` and `npm run bench`
// install them first when node_modules is missing or differs from the lock file, so that a fresh
// clone needs nothing but those commands.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(import.meta.url), '../..')

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

/**
 * Why node_modules does not hold what the lock file names, or '' when it does. npm keeps a copy of
 * what it installed in node_modules/.package-lock.json; every locked package must be there at its
 * locked version (packages only for other platforms may be absent).
 */
export function staleReason(dir = root) {
  const lock = readJson(join(dir, 'package-lock.json'))
  if (!lock?.packages) return 'package-lock.json is missing or unreadable'
  if (!existsSync(join(dir, 'node_modules'))) return 'node_modules is missing'
  const installed = readJson(join(dir, 'node_modules', '.package-lock.json'))?.packages
  if (!installed) return 'node_modules was not installed by npm'
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '' || !path.startsWith('node_modules/') || entry.link) continue
    const have = installed[path]
    if (have?.version === entry.version) continue
    if (!have && entry.optional) continue
    return `${path.slice('node_modules/'.length)} ${have ? `${have.version} is installed` : 'is missing'}, the lock file wants ${entry.version}`
  }
  return ''
}

/** Installs the locked dependencies when needed; returns the exit code (0 when nothing was needed). */
export function ensureDependencies() {
  const reason = staleReason()
  if (!reason) return 0
  console.log(`依赖未安装或已过期（${reason}）：npm ci …`)
  // run by npm: the same npm again; otherwise the one on PATH
  const npm = process.env.npm_execpath
  const [cmd, args] = npm && /\.[cm]?js$/.test(npm) ? [process.execPath, [npm]] : ['npm', []]
  const r = spawnSync(cmd, [...args, 'ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (r.status !== 0) console.error('npm ci 失败：请检查网络和 Node 版本（需要 Node 20 或更新）后重试。')
  return r.status ?? 1
}
