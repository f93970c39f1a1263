// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { testApp, type TestApp } from '../testkit'
import tiles, { TilePainter, crc32, drawTile } from './tiles'
import { WorkerPool } from '../workers/pool'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ modules: [tiles] })
})
afterAll(() => t.close())

/** Reads back the chunks of a PNG, checking each checksum, and the pixels of an RGB image. */
function readPng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const chunks: { type: string; data: Buffer }[] = []
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + len)
    expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(png.subarray(at + 4, at + 8 + len)))
    chunks.push({ type, data })
    at += 12 + len
  }
  const ihdr = chunks[0].data
  const width = ihdr.readUInt32BE(0)
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)))
  const pixel = (x: number, y: number) => [...raw.subarray(y * (width * 3 + 1) + 1 + x * 3, y * (width * 3 + 1) + 4 + x * 3)]
  const mean = () => {
    const sum = [0, 0, 0]
    for (let y = 0; y < width; y += 8) for (let x = 0; x < width; x += 8) pixel(x, y).forEach((v, k) => (sum[k] += v))
    return sum.map((v) => v / (width / 8) ** 2)
  }
  return { types: chunks.map((c) => c.type), width, height: ihdr.readUInt32BE(4), colourType: ihdr[9], mean }
}

describe('map tiles', () => {
  it('computes the PNG checksum', () => {
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082)
  })

  it.each([
    ['street', (m: number[]) => Math.min(...m) > 200],
    ['satellite', (m: number[]) => Math.max(...m) < 140 && m[1] >= m[2]],
  ])('draws a %s tile of the city as a 256×256 PNG', async (style, looksRight) => {
    const res = await t.app.inject({ method: 'GET', url: `/tiles/${style}/14/13660/6740.png` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const png = readPng(res.rawPayload)
    expect(png).toMatchObject({ types: ['IHDR', 'IDAT', 'IEND'], width: 256, height: 256, colourType: 2 })
    expect(looksRight(png.mean())).toBe(true)
  })

  it('answers the same tile the same way', async () => {
    const a = await t.app.inject({ method: 'GET', url: '/tiles/street/12/3415/1685.png' })
    const b = await t.app.inject({ method: 'GET', url: '/tiles/street/12/3415/1685.png' })
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true)
  })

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
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('draws tiles on worker threads, each tile once while it is asked for again, the same as drawn here', async () => {
    const pool = new WorkerPool(2)
    const painter = new TilePainter(pool)
    try {
      const asked = [painter.draw('street', 15, 27320, 13480), painter.draw('satellite', 15, 27321, 13480), painter.draw('street', 15, 27320, 13480)]
      const [a, b, again] = await Promise.all(asked)
      expect(pool.threads).toBe(2)
      expect(a).toEqual(drawTile('street', 15, 27320, 13480))
      expect(b).toEqual(drawTile('satellite', 15, 27321, 13480))
      expect(again).toBe(a)
    } finally {
      await pool.close()
    }
  })
})
