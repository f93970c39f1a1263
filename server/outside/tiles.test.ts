// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { city } from '../city'
import { testApp, type TestApp } from '../testkit'
import tiles, { TilePainter, drawTile } from './tiles'
import { WorkerPool } from '../workers/pool'

/**
 * Checks the tile service in two ways: over HTTP through one app, started once with the tiles
 * module and shared by the tests, and by calling drawTile or a TilePainter directly. The colour
 * tests take a point from the city's geography, project it to a tile and a pixel, and decode the
 * PNG to see what was painted there.
 */
let tApp: TestApp
beforeAll(async () => {
  tApp = await testApp({ modules: [tiles] })
})
afterAll(() => tApp.close())

/** The pixels of a PNG tile, decoded by the graphics library. */
async function pixels(png: Buffer) {
  const img = await loadImage(png)
  const g = createCanvas(img.width, img.height).getContext('2d')
  g.drawImage(img, 0, 0)
  const data = g.getImageData(0, 0, img.width, img.height).data
  // Pixels are four bytes each, row by row, and `at` leaves out the alpha: in a 256-wide tile,
  // pixel (2, 1) is bytes 1032 to 1034.
  return { width: img.width, height: img.height, at: (x: number, y: number) => [...data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 3)], data }
}

/** The tile holding a point at a zoom, and the point's pixel in it (Web Mercator). */
function tileOf(lng: number, lat: number, z: number) {
  const n = 2 ** z * 256
  const phi = (lat * Math.PI) / 180
  const wx = ((lng + 180) / 360) * n
  const wy = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n
  // At zoom 15, longitude 121.3 falls at 27424.9956 tiles from the west edge, giving x 27424 and
  // px 254.
  return { x: Math.floor(wx / 256), y: Math.floor(wy / 256), px: Math.floor(wx % 256), py: Math.floor(wy % 256) }
}

const near = (a: number[], hex: string, within = 12) => {
  const b = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  return a.every((v, i) => Math.abs(v - b[i]) <= within)
}

const WATER = { street: '#a9d3e4', satellite: '#1c4257' }

describe('map tiles', () => {
  it.each([['street'], ['satellite']] as const)('draws %s tiles with water on the rivers and lakes, land inside the city, sea off the coast', async (style) => {
    const c = city()
    const river = c.water('青岚江')!.path[300]
    const lake = c.water('玉带湖')!
    // Averages the shore points to get a point inside the lake; the last is left out so that a
    // ring closed on its first point does not count it twice.
    const [lakeLng, lakeLat] = lake.path.slice(0, -1).reduce(([x, y], [a, b]) => [x + a / (lake.path.length - 1), y + b / (lake.path.length - 1)], [0, 0])
    for (const [lng, lat, water] of [[...river, true], [lakeLng, lakeLat, true], [121.3, 30.2, true], [...c.region('910402001')!.seat, false]] as [number, number, boolean][]) {
      const t = tileOf(lng, lat, 15)
      const res = await tApp.app.inject({ method: 'GET', url: `/tiles/${style}/15/${t.x}/${t.y}.png` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      const img = await pixels(res.rawPayload)
      expect([img.width, img.height]).toEqual([256, 256])
      // Satellite water may have either of two colours; for street tiles both checks use the same
      // one.
      const isWater = near(img.at(t.px, t.py), WATER[style]) || near(img.at(t.px, t.py), style === 'street' ? '#a9d3e4' : '#0f2c3d')
      expect(isWater, `${style} ${lng},${lat}`).toBe(water)
    }
    // the first tiles start the drawing threads, which on a busy machine takes a while
  }, 60_000)

  it('draws the borders of the districts at low zoom, anti-aliased', async () => {
    const [lng, lat] = city().region('910402')!.polygons[0][0][10]
    const t = tileOf(lng, lat, 10)
    const img = await pixels(drawTile('street', 10, t.x, t.y))
    let border = 0
    const colours = new Set<number>()
    for (let i = 0; i < img.data.length; i += 4) {
      if (near([img.data[i], img.data[i + 1], img.data[i + 2]], '#a45aa0', 10)) border++
      // Packs the three channels into one number so that the set counts distinct colours.
      colours.add((img.data[i] << 16) | (img.data[i + 1] << 8) | img.data[i + 2])
    }
    expect(border).toBeGreaterThan(30)
    // edges blend into what lies under them
    expect(colours.size).toBeGreaterThan(200)
  })

  it('answers the same tile the same way', async () => {
    const a = await tApp.app.inject({ method: 'GET', url: '/tiles/street/12/3415/1685.png' })
    // The first answer has been awaited, so this one comes from the route's cache, not a second
    // drawing.
    const b = await tApp.app.inject({ method: 'GET', url: '/tiles/street/12/3415/1685.png' })
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true)
  })

  // Covers an unknown style, x or y of 2 at zoom 1 (only 0 and 1 exist), a zoom above 20,
  // malformed numbers, a wrong extension and an encoded path.
  it.each([
    '/tiles/terrain/1/0/0.png',
    '/tiles/street/1/2/0.png',
    '/tiles/street/1/0/2.png',
    '/tiles/street/21/0/0.png',
    '/tiles/street/-1/0/0.png',
    '/tiles/street/1/0/0.jpg',
    '/tiles/street/1/a/0.png',
    '/tiles/street/1/0/..%2f..%2fpackage.json',
  ])('has no tile at %s', async (url) => {
    expect((await tApp.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('draws tiles on worker threads, each tile once while it is asked for again, the same as drawn here', async () => {
    const pool = new WorkerPool(2)
    const painter = new TilePainter(pool)
    try {
      // All three calls are made before any drawing can settle, so the third finds the first one's
      // promise still in the map.
      const asked = [painter.draw('street', 15, 27320, 13480), painter.draw('satellite', 15, 27321, 13480), painter.draw('street', 15, 27320, 13480)]
      const [a, b, again] = await Promise.all(asked)
      expect(pool.threads).toBe(2)
      expect(a).toEqual(drawTile('street', 15, 27320, 13480))
      expect(b).toEqual(drawTile('satellite', 15, 27321, 13480))
      // Compares identity, not content: equal bytes in another Buffer would mean the tile was
      // drawn twice.
      expect(again).toBe(a)
    } finally {
      await pool.close()
    }
  })
})
