import { png, type Rgb } from '../png'

/** The widths a camera picture is drawn at: a phone's full width at three device pixels a point fits in the largest. */
export const SCENE_WIDTHS = [160, 240, 320, 400, 480, 560, 640, 800, 960, 1200] as const
export const SCENE_ASPECT = 205 / 285

/**
 * The width a picture is drawn at for a width asked: the next of SCENE_WIDTHS up (the largest for
 * anything beyond it), so a picture is drawn at a few widths only and every phone's ask is served
 * from them.
 */
export function sceneWidth(asked: number): number {
  return SCENE_WIDTHS.find((w) => w >= asked) ?? SCENE_WIDTHS[SCENE_WIDTHS.length - 1]
}

function hash01(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35)
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d)
  h ^= h >>> 13
  return (h >>> 0) / 4294967296
}

/** A camera picture: sky, hills and the river, lit by the hour it was taken, varied by the picture. */
export function drawScene(width: number, height: number, seed: number, hour: number): Buffer {
  const light = hour >= 6 && hour <= 18 ? 1 : 0.45
  const hill = 0.45 + 0.1 * hash01(seed, 1)
  const tint = Math.floor(hash01(seed, 2) * 40)
  return png(width, height, (x, y) => {
    const fy = y / height
    const fx = x / width
    const ridge = hill + 0.06 * Math.sin(fx * 7 + seed) + 0.03 * Math.sin(fx * 19)
    let c: Rgb
    if (fy < ridge) c = [110 + tint, 170 + fy * 60, 235]
    else if (fy < 0.68 + 0.05 * Math.sin(fx * 3)) c = [60 + tint, 120 + 30 * (1 - fy), 70]
    else c = [50, 110 + 40 * Math.sin(fx * 40 + fy * 10) ** 2, 150 + tint]
    return [Math.round(c[0] * light), Math.round(c[1] * light), Math.round(c[2] * light)]
  })
}
