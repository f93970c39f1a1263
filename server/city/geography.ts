import { Delaunay } from 'd3-delaunay'
import { along, centroid, length as lineLength, lineString } from '@turf/turf'
import { noise2, stream } from './random'
import {
  FLOW_PLACES, ISLAND, POINT_PLACES, REGIONS, STATION_PLACES, VIDEO_PLACES, WATERS, WATERS_PER_TOWN,
  isArea, levelOfCode, type Km, type OnRiver, type RegionPlan, type WaterPlan, type WaterType,
} from './plan'
import { BOX, buildMesh, outline, signedArea, within, type Mesh } from './land'
import { course, lengthKm, nearestOn } from './lines'

/**
 * Builds the geography of 青岚市 from its plan: the land is a mesh of small Voronoi cells
 * (d3-delaunay); each cell belongs to one town (and so to one district and to the city), so the
 * regions of a level tile their parent exactly, and a region's outline is the border of its
 * cells. Rivers are courses smoothed and meandered, then kept to the cells of their region; lakes
 * are rounded rings inside theirs. Everything is made in kilometres round the city centre and
 * handed out in GCJ-02 degrees ([longitude, latitude]).
 */

export type LngLat = [lng: number, lat: number]

/** The city centre, where the kilometre plane has its origin (the settings' `cityCenter`). */
export const CENTRE: LngLat = [120.1551, 30.2741]
const KX = 111.32 * Math.cos((CENTRE[1] * Math.PI) / 180)
const KY = 110.574

const round6 = (v: number): number => Math.round(v * 1e6) / 1e6
export const toLngLat = ([x, y]: Km): LngLat => [round6(CENTRE[0] + x / KX), round6(CENTRE[1] + y / KY)]
export const toKm = ([lng, lat]: LngLat): Km => [(lng - CENTRE[0]) * KX, (lat - CENTRE[1]) * KY]

export interface RegionShape {
  code: string
  name: string
  parent: string | null
  level: number
  /** Polygons of the region, each an outer ring followed by its holes; rings are closed. */
  polygons: LngLat[][][]
  /** Where its seat (government) stands. */
  seat: LngLat
}

export interface Water {
  /** Id of the river row: the position in the list, from 1. */
  id: number
  name: string
  type: WaterType
  region: string
  /** Id of the whole river when this is a part of it. */
  partOf?: number
  /** A river's line, or a lake's closed ring. */
  path: LngLat[]
  /** Length of the line (of the shore for a lake), km. */
  km: number
  /** A lake's area, km². */
  areaKm2?: number
}

export interface Placed {
  name: string
  /** Id of the water it stands on. */
  water: number
  lng: number
  lat: number
}

export type PlaceKind = 'bridge' | 'village' | 'sluice' | 'seat' | 'pier'

export interface Place {
  name: string
  kind: PlaceKind
  lng: number
  lat: number
  /** The water it stands by (none for a seat). */
  water?: number
  /** Deepest region it lies in. */
  region: string
}

export type LandKind = 'urban' | 'park' | 'farm' | 'forest'

/** Roads: 'main' join the seats of neighbouring towns, 'street' run through the built-up land. */
export interface Road {
  kind: 'main' | 'street'
  path: LngLat[]
}

export interface Geography {
  /** Land by its use, each kind as polygons (outer ring, then holes). */
  landUse: { kind: LandKind; polygons: LngLat[][][] }[]
  roads: Road[]
  regions: RegionShape[]
  waters: Water[]
  stations: (Placed & { id: number })[]
  flowDevices: Placed[]
  points: Placed[]
  videoPoints: Placed[]
  places: Place[]
  /** The deepest region holding the point (a village, else a town), undefined off the land. */
  regionAt(lng: number, lat: number): string | undefined
}

// ---------------------------------------------------------------- the waters

interface Shaped {
  plan: WaterPlan
  km: Km[]
}

class Builder {
  readonly shaped: Shaped[] = []
  private readonly names = new Set(WATERS.map((w) => w.name))

  constructor(private readonly mesh: Mesh) {}

  private last = 0

  regionAtKm(p: Km): string {
    // the search walks from the cell found last: points asked for one after another lie close
    const i = this.mesh.delaunay.find(p[0], p[1], this.last)
    this.last = i
    return this.mesh.label[i]
  }

  inRegion(p: Km, code: string): boolean {
    return within(this.regionAtKm(p), code)
  }

  private readonly kept = new WeakMap<Km[], Map<string, Km[]>>()
  private readonly cells = new Map<string, number[]>()

  /** The longest stretch of the line whose points (and the middles between them) lie in the region. */
  keepInside(line: Km[], code: string): Km[] {
    let byCode = this.kept.get(line)
    if (!byCode) this.kept.set(line, (byCode = new Map()))
    let kept = byCode.get(code)
    if (!kept) byCode.set(code, (kept = this.stretchInside(line, code)))
    return kept
  }

  private stretchInside(line: Km[], code: string): Km[] {
    let best: Km[] = []
    let run: Km[] = []
    for (let i = 0; i < line.length; i++) {
      const ok = this.inRegion(line[i], code)
      const midOk = i === 0 || !run.length || this.inRegion([(line[i][0] + line[i - 1][0]) / 2, (line[i][1] + line[i - 1][1]) / 2], code)
      if (ok && midOk) run.push(line[i])
      else {
        if (run.length > best.length) best = run
        run = ok ? [line[i]] : []
      }
    }
    return run.length > best.length ? run : best
  }

  find(name: string): Shaped | undefined {
    return this.shaped.find((s) => s.plan.name === name)
  }

  cellsOf(code: string): number[] {
    const known = this.cells.get(code)
    if (known) return known
    const out: number[] = []
    this.cells.set(code, out)
    this.mesh.label.forEach((l, i) => {
      if (within(l, code)) out.push(i)
    })
    return out
  }

  randomSite(code: string, rnd: () => number): Km {
    const cells = this.cellsOf(code)
    const i = cells[Math.floor(rnd() * cells.length)]
    return [this.mesh.sites[2 * i], this.mesh.sites[2 * i + 1]]
  }

  /** A line water (river or canal) that flows into `into` where that one passes through its region. */
  line(plan: WaterPlan, rnd: () => number): Km[] {
    const canal = plan.type === 4
    const target = plan.into ? this.find(plan.into) : undefined
    for (let attempt = 0; attempt < 60; attempt++) {
      let pts: Km[]
      if (plan.course && attempt < 3) pts = [...plan.course]
      else {
        const start = this.randomSite(plan.region, rnd)
        const len = (levelOfCode(plan.region) >= 4 ? 1.4 + rnd() * 2.4 : 3 + rnd() * 5) * (attempt > 30 ? 0.6 : 1)
        const a = rnd() * Math.PI * 2
        const end: Km = [start[0] + Math.cos(a) * len, start[1] + Math.sin(a) * len]
        const side = (rnd() - 0.5) * len * 0.5
        pts = [start, [(start[0] + end[0]) / 2 - Math.sin(a) * side, (start[1] + end[1]) / 2 + Math.cos(a) * side], end]
      }
      if (target) {
        const inside = isArea(target.plan.type) ? target.km : this.keepInside(target.km, plan.region)
        if (inside.length > 1) {
          const meet = nearestOn(inside, pts[pts.length - 1])
          if (meet.d < 4) pts.push(meet.p)
        }
      }
      const line = this.keepInside(course(pts, 0.08, canal ? 0.02 : 0.18, rnd() * 10), plan.region)
      const need = levelOfCode(plan.region) >= 4 ? 0.9 : 2
      if (lengthKm(line) >= need) return line
    }
    throw new Error(`no course for ${plan.name} in ${plan.region}`)
  }

  /** A lake, reservoir or pond: a rounded ring inside its region, clear of the other waters. */
  area(plan: WaterPlan, rnd: () => number): Km[] {
    let r = plan.radius ?? (plan.type === 5 ? 0.07 + rnd() * 0.1 : plan.type === 3 ? 0.25 + rnd() * 0.3 : 0.3 + rnd() * 0.35)
    for (let attempt = 0; attempt < 120; attempt++) {
      if (attempt % 20 === 19) r *= 0.8
      const c = plan.near && attempt < 10 ? ([plan.near[0] + (rnd() - 0.5) * attempt * 0.2, plan.near[1] + (rnd() - 0.5) * attempt * 0.2] as Km) : this.randomSite(plan.region, rnd)
      const salt = rnd() * 100
      const n = 32
      const ring: Km[] = Array.from({ length: n }, (_, k) => {
        const a = (2 * Math.PI * k) / n
        const rr = r * (0.72 + 0.56 * noise2(Math.cos(a) * 1.3 + salt, Math.sin(a) * 1.3, 0.8, 21))
        return [c[0] + Math.cos(a) * rr * 1.2, c[1] + Math.sin(a) * rr] as Km
      })
      ring.push(ring[0])
      if (!ring.every((p) => this.inRegion(p, plan.region))) continue
      const clear = this.shaped.every((s) => {
        const d = nearestOn(s.km, c).d
        return isArea(s.plan.type) ? d > r * 1.6 + 0.2 : d > r * 1.3 + 0.1
      })
      if (clear) return ring
    }
    throw new Error(`no room for ${plan.name} in ${plan.region}`)
  }

  add(plan: WaterPlan): void {
    const rnd = stream(`water:${plan.name}`)
    let km: Km[]
    if (plan.partOf) {
      const whole = this.find(plan.partOf)
      if (!whole) throw new Error(`${plan.name}: ${plan.partOf} comes first`)
      km = this.keepInside(whole.km, plan.region)
    } else km = isArea(plan.type) ? this.area(plan, rnd) : this.line(plan, rnd)
    this.shaped.push({ plan, km })
  }

  /** Names a generated water after a place that does not exist yet. */
  newName(type: WaterType, rnd: () => number): string {
    const suffix = { 1: ['溪', '河', '港', '泾', '浜'], 2: ['湖'], 3: ['水库'], 4: ['渠'], 5: ['塘'] }[type]
    for (;;) {
      const first = FIRST[Math.floor(rnd() * FIRST.length)]
      const second = SECOND[Math.floor(rnd() * SECOND.length)]
      const end = suffix[Math.floor(rnd() * suffix.length)]
      if (second === end[0] || first === second) continue
      const name = first + second + end
      if (!this.names.has(name)) {
        this.names.add(name)
        return name
      }
    }
  }
}

const FIRST = [...'金银白黄青红碧清长双三五上下前后东西南北新老大小官杨李陈何马高林周吴沈']
const SECOND = [...'家山塘桥坞岭湾林田村沙浦埠墩庄岙溪湖港']
const PLACE_FIRST = [...'杏桑竹枫荷梅桃柏樟橘茶麻芦蒲菱藕鹤凤龙虎鹿雁燕莲桂']
const PLACE_SECOND = [...'园里坪头口岸洲滩墩湾垄畈塘']

/** Generated waters of a town: mostly small rivers, some ponds, canals, reservoirs and lakes. */
function extraType(rnd: () => number): WaterType {
  const v = rnd()
  return v < 0.55 ? 1 : v < 0.75 ? 5 : v < 0.87 ? 4 : v < 0.94 ? 3 : 2
}

// ---------------------------------------------------------------- putting it together

function polygonCentre(ring: LngLat[]): LngLat {
  const c = centroid(lineString(ring)).geometry.coordinates
  return [round6(c[0]), round6(c[1])]
}

export function buildGeography(): Geography {
  const mesh = buildMesh()
  const b = new Builder(mesh)
  for (const w of WATERS) b.add(w)
  const towns = REGIONS.filter((r) => levelOfCode(r.code) === 4)
  for (const t of towns) {
    const rnd = stream(`extra:${t.code}`)
    let have = b.shaped.filter((s) => s.plan.region.startsWith(t.code)).length
    while (have < WATERS_PER_TOWN) {
      const type = extraType(rnd)
      // a town's river flows into the river that passes through it, when one does
      const passing = b.shaped.find((s) => s.plan.type === 1 && !s.plan.partOf && t.code.startsWith(s.plan.region) && b.keepInside(s.km, t.code).length > 4)
      const plan: WaterPlan = { name: b.newName(type, rnd), type, region: t.code, into: type === 1 && rnd() < 0.7 ? passing?.plan.name : undefined }
      try {
        b.add(plan)
        have++
      } catch {
        // no room left for that kind here: try another
      }
    }
  }

  const waters: Water[] = b.shaped.map((s, i) => {
    const path = s.km.map(toLngLat)
    const w: Water = { id: i + 1, name: s.plan.name, type: s.plan.type, region: s.plan.region, path, km: round3(lineLength(lineString(path))) }
    if (s.plan.partOf) w.partOf = b.shaped.findIndex((x) => x.plan.name === s.plan.partOf) + 1
    if (isArea(s.plan.type)) w.areaKm2 = round3(Math.abs(signedArea(s.km)))
    return w
  })
  const byName = new Map(waters.map((w) => [w.name, w]))

  /** The planned seat where it fell inside the region, else the middle of its cell nearest to it. */
  const seatOf = (r: RegionPlan, cells: number[]): Km => {
    const want = r.seat ?? [0, 0]
    if (b.inRegion(want, r.code)) return want
    let best = cells[0]
    for (const i of cells) {
      if (Math.hypot(mesh.sites[2 * i] - want[0], mesh.sites[2 * i + 1] - want[1]) < Math.hypot(mesh.sites[2 * best] - want[0], mesh.sites[2 * best + 1] - want[1])) best = i
    }
    return [mesh.sites[2 * best], mesh.sites[2 * best + 1]]
  }

  const regions: RegionShape[] = REGIONS.map((r) => {
    const cells = mesh.label.map((l, i) => (within(l, r.code) ? i : -1)).filter((i) => i >= 0)
    const polygons = outline(mesh, cells).map((poly) => poly.map((ring) => ring.map(toLngLat)))
    const seat = toLngLat(seatOf(r, cells))
    return { code: r.code, name: r.name, parent: r.parent, level: levelOfCode(r.code), polygons, seat }
  })

  const regionAt = (lng: number, lat: number): string | undefined => b.regionAtKm(toKm([lng, lat])) || undefined

  /** A point on a water: `at` of its line's length, or of its shore; -1 is a lake's middle. */
  const place = (name: string, on: OnRiver): Placed => {
    let w = byName.get(on.river)
    if (on.river.startsWith('@')) {
      const code = on.river.slice(1)
      w = waters.find((x) => x.region === code && (x.type === 1 || x.type === 4) && !x.partOf) ?? waters.find((x) => x.region.startsWith(code) && x.type === 1)
    }
    if (!w) throw new Error(`${name}: no water ${on.river}`)
    const [lng, lat] = on.at < 0 ? polygonCentre(w.path) : (along(lineString(w.path), w.km * on.at).geometry.coordinates as LngLat)
    return { name, water: w.id, lng: round6(lng), lat: round6(lat) }
  }

  const stations = Object.entries(STATION_PLACES).map(([id, on]) => ({ id: Number(id), ...place(`station ${id}`, on) }))
  const flowDevices = Object.entries(FLOW_PLACES).map(([name, on]) => place(name, on))
  const points = POINT_PLACES.map((p) => place(p.name, p))
  const videoPoints = VIDEO_PLACES.map((p) => place(p.name, p))
  const places = namedPlaces(waters, regions, regionAt)

  const { landUse, roads } = landAndRoads(mesh, b)
  return { landUse, roads, regions, waters, stations, flowDevices, points, videoPoints, places, regionAt }
}

const round3 = (v: number): number => Math.round(v * 1000) / 1000

/** Bridges, villages and sluices along every whole river, piers on the lakes, and the seat of every region. */
function namedPlaces(waters: Water[], regions: RegionShape[], regionAt: (lng: number, lat: number) => string | undefined): Place[] {
  const rnd = stream('places')
  const used = new Set<string>()
  const out: Place[] = []
  const fresh = (suffix: string): string => {
    for (;;) {
      const name = PLACE_FIRST[Math.floor(rnd() * PLACE_FIRST.length)] + PLACE_SECOND[Math.floor(rnd() * PLACE_SECOND.length)] + suffix
      if (!used.has(name)) {
        used.add(name)
        return name
      }
    }
  }
  const kinds: [PlaceKind, string][] = [['village', '村'], ['bridge', '桥'], ['sluice', '闸'], ['bridge', '桥']]
  for (const w of waters) {
    if (w.partOf) continue
    const line = lineString(w.path)
    if (isArea(w.type)) {
      const [lng, lat] = along(line, w.km * 0.1).geometry.coordinates
      out.push({ name: fresh('码头'), kind: 'pier', lng: round6(lng), lat: round6(lat), water: w.id, region: regionAt(lng, lat) ?? w.region })
      continue
    }
    const step = 1.1
    for (let d = 0.35, k = w.id; d < w.km - 0.1; d += step, k++) {
      const [kind, suffix] = kinds[k % kinds.length]
      const [lng, lat] = along(line, d).geometry.coordinates
      out.push({ name: fresh(suffix), kind, lng: round6(lng), lat: round6(lat), water: w.id, region: regionAt(lng, lat) ?? w.region })
    }
  }
  for (const r of regions) {
    if (r.level < 3) continue
    const name = r.level === 5 ? `${r.name}村委会` : r.name.endsWith('街道') ? `${r.name}办事处` : `${r.name}人民政府`
    out.push({ name, kind: 'seat', lng: r.seat[0], lat: r.seat[1], region: regionAt(r.seat[0], r.seat[1]) ?? r.code })
  }
  return out
}

/**
 * What the land is used for, cell by cell: built up round the seats of the streets (街道) and, less,
 * of the towns, woods on the hills of the west and north, fields elsewhere, parks among the
 * houses. Then the roads: main roads between the seats of neighbouring towns, and a grid of
 * streets over the built-up land.
 */
function landAndRoads(mesh: Mesh, b: Builder): { landUse: Geography['landUse']; roads: Road[] } {
  const towns = REGIONS.filter((r) => levelOfCode(r.code) === 4 && r.seat)
  const kinds: Record<LandKind, number[]> = { urban: [], park: [], farm: [], forest: [] }
  mesh.label.forEach((l, i) => {
    if (!l) return
    const x = mesh.sites[2 * i]
    const y = mesh.sites[2 * i + 1]
    let urban = 0
    for (const t of towns) {
      const reach = t.name.endsWith('街道') ? 2.6 : 1.1
      urban = Math.max(urban, 1 - Math.hypot(x - t.seat![0], y - t.seat![1]) / reach)
    }
    const n = noise2(x, y, 2.2, 31)
    let kind: LandKind
    if (urban + (n - 0.5) * 0.5 > 0.12) kind = noise2(x, y, 1.1, 32) > 0.8 ? 'park' : 'urban'
    else {
      const hills = noise2(x, y, 5, 33) + (x < -10 ? 0.25 : 0) + (y > 10 ? 0.15 : 0)
      kind = hills > 0.72 ? 'forest' : 'farm'
    }
    kinds[kind].push(i)
  })
  const landUse = (Object.keys(kinds) as LandKind[])
    .filter((k) => kinds[k].length)
    .map((kind) => ({ kind, polygons: outline(mesh, kinds[kind]).map((poly) => poly.map((ring) => ring.map(toLngLat))) }))

  const roads: Road[] = []
  const seats = towns.filter((t) => t.code !== ISLAND.town).map((t) => t.seat!)
  const tri = Delaunay.from(seats)
  const seen = new Set<string>()
  for (let e = 0; e < tri.halfedges.length; e++) {
    const a = tri.triangles[e]
    const c = tri.triangles[e % 3 === 2 ? e - 2 : e + 1]
    const k = a < c ? `${a}-${c}` : `${c}-${a}`
    if (seen.has(k)) continue
    seen.add(k)
    const [p, q] = [seats[a], seats[c]]
    const len = Math.hypot(q[0] - p[0], q[1] - p[1])
    if (len > 13) continue
    const line = course([p, [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2], q], 0.2, 0.25, a * 7 + c)
    // a road over the sea is no road
    if (line.every((pt) => b.regionAtKm(pt) !== '')) roads.push({ kind: 'main', path: line.map(toLngLat) })
  }
  // streets: a grid every 400 m, kept to its longest stretches on built-up land
  const urban = new Set(kinds.urban)
  let hint = 0
  const onUrban = (pt: Km) => urban.has((hint = mesh.delaunay.find(pt[0], pt[1], hint)))
  const grid = (fixed: number, along: 'x' | 'y') => {
    let run: Km[] = []
    for (let v = BOX[along === 'x' ? 0 : 1]; v <= BOX[along === 'x' ? 2 : 3]; v += 0.1) {
      const pt: Km = along === 'x' ? [v, fixed] : [fixed, v]
      if (onUrban(pt)) run.push(pt)
      else {
        if (run.length > 3) roads.push({ kind: 'street', path: [run[0], run[run.length - 1]].map(toLngLat) })
        run = []
      }
    }
  }
  for (let y = BOX[1]; y <= BOX[3]; y += 0.4) grid(y, 'x')
  for (let x = BOX[0]; x <= BOX[2]; x += 0.4) grid(x, 'y')
  return { landUse, roads }
}
