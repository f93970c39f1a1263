import { Delaunay } from 'd3-delaunay'
import { noise2, stream } from './random'
import { EXCLAVE, ISLAND, REGIONS, type Km, type RegionPlan } from './plan'

/**
 * The land of 青岚市 as a mesh of small Voronoi cells (d3-delaunay), each labelled with the
 * deepest region it belongs to, so the regions of a level tile their parent exactly; and the
 * outline of a set of cells, the border of its region.
 */

export const BOX: [number, number, number, number] = [-37, -24, 33, 25]
const CELL = 0.75

function onMainland([x, y]: Km): boolean {
  const r = Math.hypot((x + 4) / 27.5, (y - 0.5) / 18.8)
  if (r > 1 + 0.34 * (noise2(x, y, 7, 11) - 0.5)) return false
  return x < 20.5 + 4 * (noise2(0, y, 3.5, 12) - 0.5)
}

function onIsland([x, y]: Km): boolean {
  const [cx, cy] = ISLAND.centre
  return Math.hypot(x - cx, (y - cy) * 1.25) < ISLAND.radius * (0.8 + 0.4 * noise2(x, y, 1.5, 13))
}

export interface Mesh {
  sites: Float64Array
  delaunay: Delaunay<Km>
  cellPolygon(i: number): Km[]
  /** Deepest region code of each cell ('' for sea). */
  label: string[]
}

function jitteredSites(): Float64Array {
  const rnd = stream('sites')
  const pts: number[] = []
  for (let y = BOX[1] + CELL / 2; y < BOX[3]; y += CELL) {
    for (let x = BOX[0] + CELL / 2; x < BOX[2]; x += CELL) pts.push(x + (rnd() - 0.5) * CELL * 0.8, y + (rnd() - 0.5) * CELL * 0.8)
  }
  return Float64Array.from(pts)
}

const childrenOf = (code: string): RegionPlan[] => REGIONS.filter((r) => r.parent === code)

/**
 * Gives each cell of `cells` to one of `regions`: the nearest seat, with the distance bent by
 * smooth noise so that borders wander. Then any piece of a region cut off from its largest piece
 * goes to the neighbour that surrounds it most, so every region is one piece (besides the island).
 */
function share(mesh: Mesh, cells: number[], regions: RegionPlan[], fixed: Map<number, string>, salt: number): void {
  const { sites, label } = mesh
  for (const i of cells) {
    const f = fixed.get(i)
    if (f) {
      label[i] = f
      continue
    }
    const x = sites[2 * i]
    const y = sites[2 * i + 1]
    let best = ''
    let cost = Infinity
    regions.forEach((r, k) => {
      const [sx, sy] = r.seat!
      const c = Math.hypot(x - sx, y - sy) / (r.weight ?? 1) + 2.4 * (noise2(x, y, 4.5, salt + k) - 0.5)
      if (c < cost) {
        cost = c
        best = r.code
      }
    })
    label[i] = best
  }
  const inSet = new Set(cells)
  for (let round = 0; round < 8; round++) {
    let moved = false
    for (const r of regions) {
      const own = cells.filter((i) => label[i] === r.code && !fixed.has(i))
      const pieces: number[][] = []
      const seen = new Set<number>()
      for (const start of own) {
        if (seen.has(start)) continue
        const piece: number[] = []
        const todo = [start]
        seen.add(start)
        while (todo.length) {
          const i = todo.pop()!
          piece.push(i)
          for (const n of mesh.delaunay.neighbors(i)) {
            if (!seen.has(n) && inSet.has(n) && label[n] === r.code && !fixed.has(n)) {
              seen.add(n)
              todo.push(n)
            }
          }
        }
        pieces.push(piece)
      }
      pieces.sort((a, b) => b.length - a.length)
      for (const piece of pieces.slice(1)) {
        const votes = new Map<string, number>()
        for (const i of piece) {
          for (const n of mesh.delaunay.neighbors(i)) {
            if (inSet.has(n) && label[n] !== r.code) votes.set(label[n], (votes.get(label[n]) ?? 0) + 1)
          }
        }
        const to = [...votes.entries()].sort((a, b) => b[1] - a[1])[0]?.[0]
        if (!to) continue
        for (const i of piece) label[i] = to
        moved = true
      }
    }
    if (!moved) break
  }
}

export function buildMesh(): Mesh {
  const sites = jitteredSites()
  const delaunay = new Delaunay<Km>(sites)
  const voronoi = delaunay.voronoi(BOX)
  const n = sites.length / 2
  const label: string[] = new Array(n).fill('')
  const mesh: Mesh = { sites, delaunay, label, cellPolygon: (i) => voronoi.cellPolygon(i) as unknown as Km[] }
  const land: number[] = []
  const island = new Set<number>()
  for (let i = 0; i < n; i++) {
    const p: Km = [sites[2 * i], sites[2 * i + 1]]
    if (onIsland(p)) {
      island.add(i)
      land.push(i)
    } else if (onMainland(p)) land.push(i)
  }
  const exclave = land.filter((i) => {
    const [cx, cy] = EXCLAVE.centre
    const x = sites[2 * i]
    const y = sites[2 * i + 1]
    return Math.hypot(x - cx, y - cy) < EXCLAVE.radius * (0.8 + 0.4 * noise2(x, y, 1.2, 14))
  })
  const districts = childrenOf('9104')
  const fixedDistrict = new Map([...[...island].map((i) => [i, ISLAND.district] as const), ...exclave.map((i) => [i, EXCLAVE.district] as const)])
  share(mesh, land, districts, fixedDistrict, 100)
  districts.forEach((d, k) => {
    const towns = childrenOf(d.code)
    const cells = land.filter((i) => label[i] === d.code)
    const fixed = new Map<number, string>()
    if (d.code === ISLAND.district) for (const i of island) fixed.set(i, ISLAND.town)
    if (d.code === EXCLAVE.district) for (const i of exclave) fixed.set(i, EXCLAVE.town)
    share(mesh, cells, towns, fixed, 200 + 10 * k)
    towns.forEach((t, j) => {
      const villages = childrenOf(t.code)
      if (villages.length) share(mesh, cells.filter((i) => label[i] === t.code), villages, new Map(), 400 + 10 * j)
    })
  })
  return mesh
}

/** Whether a cell's deepest region lies in `code` (or is it). */
export const within = (label: string, code: string): boolean => label !== '' && label.startsWith(code)

const key = (p: Km): string => `${p[0]},${p[1]}`

export function signedArea(ring: Km[]): number {
  let a = 0
  for (let i = 0; i + 1 < ring.length; i++) a += ring[i][0] * ring[i + 1][1] - ring[i + 1][0] * ring[i][1]
  return a / 2
}

function insideRing([x, y]: Km, ring: Km[]): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]
    const [xj, yj] = ring[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** The outline of a set of cells: the edges no two of its cells share, chained into rings. */
export function outline(mesh: Mesh, cells: number[]): Km[][][] {
  const count = new Map<string, number>()
  const edges: [Km, Km][] = []
  for (const i of cells) {
    const poly = mesh.cellPolygon(i)
    for (let k = 0; k + 1 < poly.length; k++) {
      const a = poly[k]
      const b = poly[k + 1]
      const u = key(a) < key(b) ? `${key(a)}|${key(b)}` : `${key(b)}|${key(a)}`
      count.set(u, (count.get(u) ?? 0) + 1)
      edges.push([a, b])
    }
  }
  const from = new Map<string, [Km, Km][]>()
  for (const [a, b] of edges) {
    const u = key(a) < key(b) ? `${key(a)}|${key(b)}` : `${key(b)}|${key(a)}`
    if (count.get(u) !== 1) continue
    const list = from.get(key(a)) ?? []
    list.push([a, b])
    from.set(key(a), list)
  }
  const rings: Km[][] = []
  for (const list of from.values()) {
    while (list.length) {
      const first = list.pop()!
      const ring: Km[] = [first[0]]
      let cur = first[1]
      for (let guard = 0; guard < 1e6 && key(cur) !== key(first[0]); guard++) {
        ring.push(cur)
        const next = from.get(key(cur))?.pop()
        if (!next) break
        cur = next[1]
      }
      ring.push(first[0])
      if (ring.length >= 4) rings.push(ring)
    }
  }
  // cells wind one way; a ring that winds the other way is a hole in the ring around it
  const sign = Math.sign(signedArea(mesh.cellPolygon(cells[0])))
  const outers = rings.filter((r) => Math.sign(signedArea(r)) === sign)
  const holes = rings.filter((r) => Math.sign(signedArea(r)) !== sign)
  const polygons: Km[][][] = outers.map((o) => [sign > 0 ? o : [...o].reverse()])
  for (const h of holes) {
    const host = polygons.find((p) => insideRing(h[0], p[0])) ?? polygons[0]
    host?.push(sign > 0 ? h : [...h].reverse())
  }
  return polygons.sort((a, b) => Math.abs(signedArea(b[0])) - Math.abs(signedArea(a[0])))
}
