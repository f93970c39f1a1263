import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The committed demo media (drawn by make-media.mjs), by folder: banner, gallery, tech, docs. */
export const MEDIA_DIR = fileURLToPath(new URL('.', import.meta.url))

/**
 * Puts one folder of demo media into the storage folder, where the service serves stored files,
 * so stored paths such as "/gallery/x.jpg" resolve. Files already there are left alone, so a
 * storage folder kept across restarts is not rewritten.
 */
export function installMedia(storageDir: string, folder: 'banner' | 'gallery' | 'tech' | 'docs'): string[] {
  const from = join(MEDIA_DIR, folder)
  const to = join(storageDir, folder)
  mkdirSync(to, { recursive: true })
  const names = readdirSync(from).filter((n) => !n.startsWith('.') && statSync(join(from, n)).isFile())
  for (const n of names) if (!existsSync(join(to, n))) copyFileSync(join(from, n), join(to, n))
  return names.map((n) => `/${folder}/${n}`)
}
