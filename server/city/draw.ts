import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import { city, isArea, type Geography, type LngLat } from '.'

/**
 * Map tiles of the city drawn from its geography with a 2D graphics library (anti-aliased paths,
 * PNG encoding): sea and land, land use, lakes and rivers (wider as one zooms in, the city's
 * river widest), roads, and region borders at the zooms where they help. Tiles are 256 px in
 * Web Mercator over GCJ-02 degrees, as the phone's maps expect of the city's tile service.
 */

export const TILE_SIZE = 256
export type TileStyle = 'street' | 'satellite'

interface Palette {
  sea: string
  land: string
  urban: string
  park: string
  farm: string
  forest: string
  water: string
  shore: string
  road: string
  roadCase: string
  main: string
  mainCase: string
  district: string
  town: string
}

const PALETTES: Record<TileStyle, Palette> = {
  street: {
    sea: '#a9d3e4', land: '#f3f0e8', urban: '#e9e4da', park: '#cdebc0', farm: '#eef2d9', forest: '#d3e6c4',
    water: '#a9d3e4', shore: '#86bdd6', road: '#ffffff', roadCase: '#d9d2c4', main: '#fbd38d', mainCase: '#d9a35b',
    district: '#a45aa0', town: '#b9a3b8',
  },
  satellite: {
    sea: '#0f2c3d', land: '#3f4d2e', urban: '#77705f', park: '#35522c', farm: '#66703f', forest: '#26402a',
    water: '#1c4257', shore: '#14344a', road: '#b8b2a2', roadCase: '#5a5648', main: '#d8cfae', mainCase: '#6b6453',
    district: '#f4e27a', town: '#cfc48a',
  },
}

/** Position in the world at zoom 0, from 0 to 1 across (Web Mercator). */
type Unit = Float64Array // x0, y0, x1, y1, ...

function toUnit(path: LngLat[]): Unit {
  const out = new Float64Array(path.length * 2)
  path.forEach(([lng, lat], i) => {
    const phi = (lat * Math.PI) / 180
    out[2 * i] = (lng + 180) / 360
    out[2 * i + 1] = (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2
  })
  return out
}

interface Shape {
  rings: Unit[]
  box: [number, number, number, number]
}

function shape(rings: LngLat[][]): Shape {
  const units = rings.map(toUnit)
  const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity]
  for (const u of units) {
    for (let i = 0; i < u.length; i += 2) {
      box[0] = Math.min(box[0], u[i])
      box[1] = Math.min(box[1], u[i + 1])
      box[2] = Math.max(box[2], u[i])
      box[3] = Math.max(box[3], u[i + 1])
    }
  }
  return { rings: units, box }
}

interface Scene {
  land: Shape[]
  landUse: { kind: 'urban' | 'park' | 'farm' | 'forest'; shape: Shape }[]
  lakes: Shape[]
  rivers: { shape: Shape; metres: number; minZoom: number }[]
  main: Shape[]
  streets: Shape[]
  districts: Shape[]
  towns: Shape[]
  /** Metres on the ground per unit of the world, at the city's latitude. */
  metresPerUnit: number
}

let scene: Scene | undefined

/** What the tiles are drawn from: a part of the geography, small enough to hand to a worker thread. */
export type TileSource = Pick<Geography, 'landUse' | 'roads' | 'regions' | 'waters'>

let source: TileSource | undefined

export function tileSource(): TileSource {
  const { landUse, roads, regions, waters } = city()
  return { landUse, roads, regions, waters }
}

/** Draws from the geography handed over (a worker gets it from the service, instead of making it again). */
export function useTileSource(s: TileSource): void {
  source = s
  scene = undefined
}

/** The geography in world units, made once per thread. */
function sceneOf(): Scene {
  if (scene) return scene
  const c = source ?? tileSource()
  const polys = (code: string) => c.regions.find((r) => r.code === code)?.polygons ?? []
  const waters = c.waters.filter((w) => !w.partOf)
  scene = {
    land: polys('9104').map((p) => shape(p)),
    landUse: c.landUse.flatMap((l) => l.polygons.map((p) => ({ kind: l.kind, shape: shape(p) }))),
    lakes: waters.filter((w) => isArea(w.type)).map((w) => shape([w.path])),
    rivers: waters
      .filter((w) => !isArea(w.type))
      .map((w) => {
        const level = w.region.length
        // the city's river is wide, a district's river less, a town's stream and a canal narrow
        const metres = level <= 4 ? 140 : level <= 6 ? 45 : w.type === 4 ? 10 : 14
        return { shape: shape([w.path]), metres, minZoom: level <= 4 ? 0 : level <= 6 ? 9 : 11 }
      }),
    main: c.roads.filter((r) => r.kind === 'main').map((r) => shape([r.path])),
    streets: c.roads.filter((r) => r.kind === 'street').map((r) => shape([r.path])),
    districts: c.regions.filter((r) => r.level === 3).flatMap((r) => r.polygons.map((p) => shape(p))),
    towns: c.regions.filter((r) => r.level === 4).flatMap((r) => r.polygons.map((p) => shape(p))),
    metresPerUnit: 40_075_016.686 * Math.cos((c.regions[0].seat[1] * Math.PI) / 180),
  }
  return scene
}

class Tile {
  readonly g: SKRSContext2D
  private readonly canvas = createCanvas(TILE_SIZE, TILE_SIZE)
  readonly scale: number
  private readonly ox: number
  private readonly oy: number
  private readonly view: [number, number, number, number]

  constructor(readonly z: number, x: number, y: number) {
    this.g = this.canvas.getContext('2d')
    this.scale = TILE_SIZE * 2 ** z
    this.ox = x * TILE_SIZE
    this.oy = y * TILE_SIZE
    const pad = 24 / this.scale // lines drawn a little beyond the edge still reach into the tile
    this.view = [this.ox / this.scale - pad, this.oy / this.scale - pad, (this.ox + TILE_SIZE) / this.scale + pad, (this.oy + TILE_SIZE) / this.scale + pad]
  }

  sees(s: Shape): boolean {
    const [a, b, c, d] = this.view
    return s.box[2] >= a && s.box[0] <= c && s.box[3] >= b && s.box[1] <= d
  }

  /** Adds the shape's rings to the current path, in the tile's pixels. */
  trace(s: Shape, close: boolean): void {
    for (const u of s.rings) {
      for (let i = 0; i < u.length; i += 2) {
        const px = u[i] * this.scale - this.ox
        const py = u[i + 1] * this.scale - this.oy
        if (i === 0) this.g.moveTo(px, py)
        else this.g.lineTo(px, py)
      }
      if (close) this.g.closePath()
    }
  }

  fill(shapes: Shape[], colour: string): void {
    const seen = shapes.filter((s) => this.sees(s))
    if (!seen.length) return
    this.g.beginPath()
    for (const s of seen) this.trace(s, true)
    this.g.fillStyle = colour
    this.g.fill('evenodd')
  }

  stroke(shapes: Shape[], colour: string, width: number, close = false, dash: number[] = []): void {
    const seen = shapes.filter((s) => this.sees(s))
    if (!seen.length) return
    this.g.beginPath()
    for (const s of seen) this.trace(s, close)
    this.g.strokeStyle = colour
    this.g.lineWidth = width
    this.g.setLineDash(dash)
    this.g.stroke()
    this.g.setLineDash([])
  }

  png(): Buffer {
    return this.canvas.toBuffer('image/png')
  }
}

export function drawTile(style: TileStyle, z: number, x: number, y: number): Buffer {
  const s = sceneOf()
  const p = PALETTES[style]
  const t = new Tile(z, x, y)
  const g = t.g
  g.lineCap = 'round'
  g.lineJoin = 'round'
  g.fillStyle = p.sea
  g.fillRect(0, 0, TILE_SIZE, TILE_SIZE)
  t.fill(s.land, p.land)
  for (const kind of ['farm', 'forest', 'urban', 'park'] as const) t.fill(s.landUse.filter((l) => l.kind === kind).map((l) => l.shape), p[kind])

  // metres of the ground per pixel of this zoom
  const mpp = s.metresPerUnit / t.scale
  if (z >= 13) t.stroke(s.streets, p.roadCase, Math.max(1.5, 14 / mpp))
  if (z >= 13) t.stroke(s.streets, p.road, Math.max(1, 10 / mpp))
  if (z >= 9) {
    const w = Math.max(z >= 12 ? 3 : 1.5, 22 / mpp)
    t.stroke(s.main, p.mainCase, w + 1.5)
    t.stroke(s.main, p.main, w)
  }

  t.fill(s.lakes, p.water)
  t.stroke(s.lakes, p.shore, z >= 13 ? 1.2 : 0.6, true)
  for (const r of s.rivers) {
    if (z < r.minZoom) continue
    t.stroke([r.shape], p.water, Math.max(r.metres >= 100 ? 2.5 : r.metres >= 40 ? 1.6 : 1.1, r.metres / mpp))
  }

  if (z >= 11 && z <= 15) t.stroke(s.towns, p.town, 1, true, [4, 3])
  if (z <= 14) t.stroke(s.districts, p.district, z <= 10 ? 1.4 : 2, true, [7, 4])
  if (z <= 12) t.stroke(s.land, p.district, z <= 10 ? 1.6 : 2.2, true)
  return t.png()
}
