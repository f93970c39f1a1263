import { encodePng } from '../png'
import type { ServiceModule } from '../module'
import type { WorkerPool } from '../workers/pool'

export { crc32, encodePng } from '../png'

/**
 * Map tiles drawn by the demo service itself, so the maps work without any outside network:
 * GET /tiles/street/{z}/{x}/{y}.png (a pale street map) and /tiles/satellite/{z}/{x}/{y}.png
 * (darker green and brown ground). Patterns follow the world pixel position, so roads and water
 * run on across tile edges.
 */

export const TILE_SIZE = 256
export const MAX_ZOOM = 20
export type TileStyle = 'street' | 'satellite'

function hash(a: number, b: number): number {
  let h = (Math.imul(a, 374761393) + Math.imul(b, 668265263)) | 0
  h = Math.imul(h ^ (h >>> 13), 1274126177)
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

/** Smooth noise in [0, 1) over world pixels, cells of `size` pixels. */
function noise(x: number, y: number, size: number): number {
  const gx = Math.floor(x / size)
  const gy = Math.floor(y / size)
  const fx = x / size - gx
  const fy = y / size - gy
  const sx = fx * fx * (3 - 2 * fx)
  const sy = fy * fy * (3 - 2 * fy)
  const top = hash(gx, gy) * (1 - sx) + hash(gx + 1, gy) * sx
  const bottom = hash(gx, gy + 1) * (1 - sx) + hash(gx + 1, gy + 1) * sx
  return top * (1 - sy) + bottom * sy
}

type Rgb = [number, number, number]
const STREET = { ground: [244, 241, 234] as Rgb, block: [230, 225, 214] as Rgb, park: [220, 235, 208] as Rgb, road: [255, 255, 255] as Rgb, edge: [214, 207, 194] as Rgb, water: [170, 211, 223] as Rgb }
const SATELLITE = { green: [47, 74, 42] as Rgb, brown: [96, 80, 54] as Rgb, field: [88, 104, 56] as Rgb, road: [138, 136, 124] as Rgb, water: [31, 59, 77] as Rgb }

/** Distance in pixels from a world pixel to the nearest of the wavy water bands. */
function waterDistance(x: number, y: number): number {
  const period = 1100
  const v = y + 0.45 * x + 90 * Math.sin(x / 210)
  const m = ((v % period) + period) % period
  return Math.min(m, period - m)
}

/** A thin canal crossing the other way. */
function canalDistance(x: number, y: number): number {
  const period = 1700
  const v = x - 0.3 * y + 40 * Math.sin(y / 130)
  const m = ((v % period) + period) % period
  return Math.min(m, period - m)
}

const BLOCK = 160 // a city block, in world pixels
const MAJOR = 3 // every third street is a main road

function mod(v: number, m: number): number {
  return ((v % m) + m) % m
}

export function drawTile(style: TileStyle, z: number, tx: number, ty: number): Buffer {
  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3)
  const width = 8 + z // rivers look wider as one zooms in
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const x = tx * TILE_SIZE + px
      const y = ty * TILE_SIZE + py
      const bx = Math.floor(x / BLOCK)
      const by = Math.floor(y / BLOCK)
      const mx = mod(x, BLOCK)
      const my = mod(y, BLOCK)
      const mainX = mod(bx, MAJOR) === 0 && mx < 6
      const mainY = mod(by, MAJOR) === 0 && my < 6
      const street = mx < 2 || my < 2
      const water = waterDistance(x, y) < width || canalDistance(x, y) < 3 + z / 4
      let c: Rgb
      if (style === 'street') {
        if (water) c = STREET.water
        else if (mainX || mainY) c = STREET.road
        else if ((mod(bx, MAJOR) === 0 && mx === 6) || (mod(by, MAJOR) === 0 && my === 6)) c = STREET.edge
        else if (street) c = STREET.road
        else if (hash(bx, by) < 0.12) c = STREET.park
        else if (mx > 12 && mx < BLOCK - 10 && my > 12 && my < BLOCK - 10 && hash(bx + 31, by) < 0.55) c = STREET.block
        else c = STREET.ground
      } else {
        if (water) c = SATELLITE.water
        else if (mainX || mainY) c = SATELLITE.road
        else {
          const n = noise(x, y, 48) * 0.7 + noise(x, y, 9) * 0.3
          const base = n < 0.45 ? SATELLITE.green : n < 0.6 ? SATELLITE.field : SATELLITE.brown
          const shade = 0.88 + Math.round(noise(x + 999, y, 5) * 4) * 0.06
          c = [base[0] * shade, base[1] * shade, base[2] * shade]
        }
      }
      const i = (py * TILE_SIZE + px) * 3
      rgb[i] = c[0]
      rgb[i + 1] = c[1]
      rgb[i + 2] = c[2]
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, rgb)
}

/** Parses the tile address; undefined for anything that is not a tile of the world at that zoom. */
export function tileAddress(style: string, z: string, x: string, file: string): { style: TileStyle; z: number; x: number; y: number } | undefined {
  if (style !== 'street' && style !== 'satellite') return undefined
  const m = /^(\d{1,7})\.png$/.exec(file)
  if (!m || !/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x)) return undefined
  const zoom = Number(z)
  const tx = Number(x)
  const ty = Number(m[1])
  if (zoom > MAX_ZOOM || tx >= 2 ** zoom || ty >= 2 ** zoom) return undefined
  return { style, z: zoom, x: tx, y: ty }
}

const CACHE_LIMIT = 4096

/**
 * Draws tiles on the service's worker threads, so that a map full of new tiles never holds up the
 * service's other requests; a tile asked for again while it is being drawn waits for the same
 * drawing.
 */
export class TilePainter {
  private readonly drawing = new Map<string, Promise<Buffer>>()

  constructor(private readonly workers: WorkerPool) {}

  draw(style: TileStyle, z: number, x: number, y: number): Promise<Buffer> {
    const key = `${style}/${z}/${x}/${y}`
    let p = this.drawing.get(key)
    if (!p) {
      p = this.workers
        .run('tile', { style, z, x, y })
        .then((png) => Buffer.from(png.buffer, png.byteOffset, png.byteLength))
        .finally(() => this.drawing.delete(key))
      this.drawing.set(key, p)
    }
    return p
  }
}

const tiles: ServiceModule = {
  name: 'tiles',
  routes(app, ctx) {
    const cache = new Map<string, Buffer>()
    const painter = new TilePainter(ctx.workers)
    app.get<{ Params: { style: string; z: string; x: string; file: string } }>('/tiles/:style/:z/:x/:file', async (req, reply) => {
      const { style, z, x, file } = req.params
      const t = tileAddress(style, z, x, file)
      if (!t) return reply.code(404).send({ status: 404, msg: '没有这个图块' })
      const key = `${t.style}/${t.z}/${t.x}/${t.y}`
      let png = cache.get(key)
      if (png) {
        cache.delete(key) // keep the most recently used at the end
      } else {
        png = await painter.draw(t.style, t.z, t.x, t.y)
        if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
      }
      cache.set(key, png)
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png)
    })
  },
}

export default tiles
