import type { ServiceModule } from '../module'
import type { WorkerPool } from '../workers/pool'
import { drawTile, TILE_SIZE, type TileStyle } from '../city/draw'

export { drawTile, TILE_SIZE, type TileStyle }

/**
 * Map tiles drawn by the demo service itself from the city's geography (city/draw.ts), so the
 * maps work without any outside network: GET /tiles/street/{z}/{x}/{y}.png and
 * /tiles/satellite/{z}/{x}/{y}.png.
 */

export const MAX_ZOOM = 20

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
