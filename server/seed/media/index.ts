import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The committed demo media (drawn by make-media.mjs and scripts/draw-river-videos.mjs), by folder: banner, gallery, tech, docs, video. */
export const MEDIA_DIR = fileURLToPath(new URL('.', import.meta.url))

type Folder = 'banner' | 'gallery' | 'tech' | 'docs' | 'video'

/** Where each folder lands in the storage folder: the seeded videos beside the uploaded ones. */
const TARGET: Partial<Record<Folder, string>> = { video: 'video/seed' }

/**
 * Puts one folder of demo media into the storage folder, where the service serves stored files,
 * so stored paths such as "/gallery/x.jpg" resolve. Files already there are left alone, so a
 * storage folder kept across restarts is not rewritten.
 */
export function installMedia(storageDir: string, folder: Folder): string[] {
  const from = join(MEDIA_DIR, folder)
  const target = TARGET[folder] ?? folder
  const to = join(storageDir, target)
  mkdirSync(to, { recursive: true })
  const names = readdirSync(from).filter((n) => !n.startsWith('.') && statSync(join(from, n)).isFile())
  for (const n of names) if (!existsSync(join(to, n))) copyFileSync(join(from, n), join(to, n))
  return names.map((n) => `/${target}/${n}`)
}

/**
 * The demo's short river videos, each a scene drawn for it: clear water flowing (flow), a reed
 * bank with litter drifting past (litter), a pipe pouring murky water (outfall), a sand barge
 * under a stone bridge (bridge), a sluice pouring in the rain (sluice).
 */
export type RiverScene = 'flow' | 'litter' | 'outfall' | 'bridge' | 'sluice'

/** The stored path of a scene's video, once `installMedia(storageDir, 'video')` has put them there. */
export const sceneVideo = (scene: RiverScene): string => `/video/seed/${scene}.mp4`

/**
 * The scene that fits an event of a type (the ids of the report form's event types): litter for
 * litter and heaps on the bank, the outfall for discharges and discoloured water, the barge under
 * the bridge for building and dredging on the river, the flowing river for the rest.
 */
export function sceneOfIssue(type: number): RiverScene {
  const scenes: Record<number, RiverScene> = { 1: 'litter', 2: 'outfall', 3: 'bridge', 4: 'bridge', 5: 'outfall', 6: 'flow', 7: 'litter', 8: 'flow' }
  return scenes[type] ?? 'flow'
}

/** The scene a camera at a named place sees: a sluice, dam or reservoir, a bridge, a bank, or open water. */
export function sceneOfPlace(name: string): RiverScene {
  if (/闸|坝|水库|电站/.test(name)) return 'sluice'
  if (name.includes('桥')) return 'bridge'
  if (name.includes('岸')) return 'litter'
  return 'flow'
}
