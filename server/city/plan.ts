/**
 * What the demo city 青岚市 is made of, before any geometry: its regions with the rough place of
 * each (in kilometres east and north of the city centre), its named rivers and lakes with hints
 * for their course, and where the stations, monitored points and cameras stand. geography.ts turns
 * this into polygons and lines.
 */

export type Km = [x: number, y: number]

export interface RegionPlan {
  code: string
  name: string
  parent: string | null
  /** Where the region's land gathers round (km from the city centre). */
  seat?: Km
  /** Larger claims more land from its neighbours. */
  weight?: number
}

/** The regions, parents before children. The first 20 are those the demo accounts and journeys name. */
export const REGIONS: RegionPlan[] = [
  { code: '9104', name: '青岚市', parent: null },
  { code: '910402', name: '澄溪区', parent: '9104', seat: [0.5, 1.5] },
  { code: '910403', name: '云栖区', parent: '9104', seat: [-6, -9] },
  { code: '910404', name: '松岭区', parent: '9104', seat: [-7, 9.5] },
  { code: '910405', name: '望湖区', parent: '9104', seat: [10, -8] },
  { code: '910406', name: '青港区', parent: '9104', seat: [14, 5] },
  { code: '910426', name: '岚山县', parent: '9104', seat: [-22, 3], weight: 1.55 },
  { code: '910402001', name: '城东街道', parent: '910402', seat: [2, -0.3] },
  { code: '910402002', name: '城西街道', parent: '910402', seat: [-3.5, 0.6] },
  { code: '910402101', name: '溪口镇', parent: '910402', seat: [0.8, 6] },
  { code: '910402101201', name: '溪口村', parent: '910402101', seat: [-0.5, 6] },
  { code: '910402101202', name: '石桥村', parent: '910402101', seat: [2.2, 6.8] },
  { code: '910403001', name: '云栖街道', parent: '910403', seat: [-4, -6.5] },
  { code: '910403101', name: '梅坞镇', parent: '910403', seat: [-9.5, -11] },
  { code: '910404001', name: '松岭街道', parent: '910404', seat: [-5, 7] },
  { code: '910405001', name: '望湖街道', parent: '910405', seat: [8, -5.5] },
  { code: '910405101', name: '柳浦镇', parent: '910405', seat: [13.5, -10] },
  { code: '910406001', name: '青港街道', parent: '910406', seat: [13, 2.5] },
  { code: '910426101', name: '岚山镇', parent: '910426', seat: [-19, 4] },
  { code: '910426201', name: '竹溪乡', parent: '910426', seat: [-27, 10] },
  // regions the city grew by, so that every level holds enough to page through
  { code: '910402003', name: '滨江街道', parent: '910402', seat: [3.2, -4] },
  { code: '910403102', name: '桐坞镇', parent: '910403', seat: [-3, -13] },
  { code: '910404101', name: '北山镇', parent: '910404', seat: [-8, 14.5] },
  { code: '910404102', name: '松溪镇', parent: '910404', seat: [-11.5, 6] },
  { code: '910405102', name: '湖埠镇', parent: '910405', seat: [6.5, -13] },
  { code: '910406101', name: '青屿镇', parent: '910406', seat: [25.5, 3] },
  { code: '910406102', name: '港北镇', parent: '910406', seat: [15, 10] },
  { code: '910426102', name: '龙潭镇', parent: '910426', seat: [-20, -8] },
  { code: '910426202', name: '高岭乡', parent: '910426', seat: [-27, -1] },
]

/** The island off the coast that belongs to 青港区 (and to its town 青屿镇). */
export const ISLAND = { centre: [25.5, 3] as Km, radius: 2.6, district: '910406', town: '910406101' }

/** A patch of 岚山县 (its town 岚山镇's forest farm) that lies inside 松岭区, cut off from the county. */
export const EXCLAVE = { centre: [-10.5, 12] as Km, radius: 1.1, district: '910426', town: '910426101' }

export function levelOfCode(code: string): number {
  return { 2: 1, 4: 2, 6: 3, 9: 4, 12: 5 }[code.length] ?? 0
}

/** 1 river (河道)  2 lake (湖泊)  3 reservoir (水库)  4 canal (渠道)  5 pond (山塘) */
export type WaterType = 1 | 2 | 3 | 4 | 5

export const isArea = (type: WaterType): boolean => type === 2 || type === 3 || type === 5

export interface WaterPlan {
  name: string
  type: WaterType
  region: string
  /** For a river: the course it follows (km), before it is kept inside its region. */
  course?: Km[]
  /** For a river: the river it flows into; its course ends on that river where it can. */
  into?: string
  /** For a lake: its rough radius in km, and where it lies. */
  radius?: number
  near?: Km
  /** A part of another river: its course is that river's, inside this region. */
  partOf?: string
}

/**
 * The named waters, in the order of their ids (1, 2, ...): the first 19 are those the demo
 * accounts and journeys name, then the parts of the rivers that cross regions. More waters are
 * generated for every town after these.
 */
export const WATERS: WaterPlan[] = [
  {
    name: '青岚江', type: 1, region: '9104',
    course: [[-29, 13], [-24.5, 8.5], [-19.5, 4.6], [-14, 3.2], [-8.5, 1.6], [-3.5, -0.6], [1.2, -1.2], [5.5, 0.2], [9.5, 0.8], [14, 1.6], [18.5, 1.2], [27, 1.8]],
  },
  { name: '澄溪河（澄溪区段）', type: 1, region: '910402', course: [[0.2, 9.2], [1.4, 6.8], [1.0, 4.6], [2.0, 2.6], [2.6, 0.8]], into: '青岚江' },
  { name: '澄溪河（城东段）', type: 1, region: '910402001', partOf: '澄溪河（澄溪区段）' },
  { name: '东渠港', type: 4, region: '910402001', course: [[4.2, 1.6], [3.2, 1.2]], into: '澄溪河（澄溪区段）' },
  { name: '玉带湖', type: 2, region: '910402001', radius: 0.45, near: [0.6, 0.9] },
  { name: '桃花塘', type: 5, region: '910402001', radius: 0.14, near: [3.6, -1.9] },
  { name: '西湖溪', type: 1, region: '910402002', course: [[-5.8, 2.6], [-4.8, 1.4], [-4.0, 0.2]], into: '青岚江' },
  { name: '城西河', type: 1, region: '910402002', course: [[-2.2, 3.0], [-2.6, 1.6], [-2.2, 0.2]], into: '青岚江' },
  { name: '溪口水库', type: 3, region: '910402101', radius: 0.6, near: [-1.2, 7.6] },
  { name: '青岚湖', type: 2, region: '910403', radius: 1.5, near: [-6.5, -7.5] },
  { name: '云栖溪', type: 1, region: '910403001', course: [[-2.2, -9.0], [-3.4, -7.6], [-4.6, -7.2]], into: '青岚湖' },
  { name: '梅坞水库', type: 3, region: '910403101', radius: 0.9, near: [-10.5, -12.5] },
  { name: '松岭河', type: 1, region: '910404', course: [[-9.5, 15.5], [-8.0, 12.0], [-7.2, 8.6], [-6.4, 5.0], [-6.0, 2.0]], into: '青岚江' },
  { name: '望湖', type: 2, region: '910405', radius: 1.3, near: [9.5, -8.5] },
  { name: '柳浦渠', type: 4, region: '910405101', course: [[11.5, -8.5], [15.5, -11.5]] },
  { name: '青港河', type: 1, region: '910406', course: [[11.5, 7.5], [13.5, 6.2], [16.5, 5.6], [21.5, 5.2]] },
  { name: '岚山水库', type: 3, region: '910426', radius: 2.0, near: [-23, -3.5] },
  { name: '竹溪', type: 1, region: '910426201', course: [[-29.5, 6.5], [-28, 4.2], [-26.2, 2.4], [-24.5, 0.6]], into: '岚山水库' },
  { name: '龙潭塘', type: 5, region: '910426101', radius: 0.14, near: [-17.5, 1.8] },
  // parts of rivers that cross regions
  { name: '青岚江（岚山县段）', type: 1, region: '910426', partOf: '青岚江' },
  { name: '青岚江（松岭区段）', type: 1, region: '910404', partOf: '青岚江' },
  { name: '青岚江（澄溪区段）', type: 1, region: '910402', partOf: '青岚江' },
  { name: '青岚江（青港区段）', type: 1, region: '910406', partOf: '青岚江' },
  { name: '澄溪河（溪口镇段）', type: 1, region: '910402101', partOf: '澄溪河（澄溪区段）' },
]

/** Sections each town holds at least (named and generated), so that its directory pages. */
export const WATERS_PER_TOWN = 12

/** Where a thing stands on its river: the river's name and the share of its length from its start. */
export interface OnRiver {
  river: string
  at: number
}

/** The monitoring service's stations (ids 1..19, as the monitoring register numbers them). */
export const STATION_PLACES: Record<number, OnRiver> = {
  1: { river: '澄溪河（澄溪区段）', at: 0.55 },
  2: { river: '澄溪河（澄溪区段）', at: 0.72 },
  3: { river: '澄溪河（溪口镇段）', at: 0.25 },
  4: { river: '澄溪河（溪口镇段）', at: 0.6 },
  5: { river: '东渠港', at: 0.15 },
  6: { river: '城西河', at: 0.5 },
  7: { river: '云栖溪', at: 0.3 },
  8: { river: '@910403101', at: 0.4 },
  9: { river: '云栖溪', at: 0.7 },
  10: { river: '松岭河', at: 0.2 },
  11: { river: '松岭河', at: 0.45 },
  12: { river: '松岭河', at: 0.7 },
  13: { river: '@910405001', at: 0.5 },
  14: { river: '柳浦渠', at: 0.5 },
  15: { river: '青岚江（岚山县段）', at: 0.25 },
  16: { river: '青岚江（岚山县段）', at: 0.55 },
  17: { river: '竹溪', at: 0.35 },
  18: { river: '@910426101', at: 0.5 },
  19: { river: '竹溪', at: 0.75 },
}

/** The flow-monitored hydropower stations of the business service, by name ("@region": a river of that region). */
export const FLOW_PLACES: Record<string, OnRiver> = {
  溪口一级水电站: { river: '澄溪河（溪口镇段）', at: 0.1 },
  溪口二级水电站: { river: '澄溪河（溪口镇段）', at: 0.4 },
  石桥水电站: { river: '澄溪河（溪口镇段）', at: 0.6 },
  城东闸站: { river: '东渠港', at: 0.15 },
  城西引水电站: { river: '西湖溪', at: 0.5 },
  梅坞水电站: { river: '@910403101', at: 0.4 },
  云栖水电站: { river: '云栖溪', at: 0.3 },
  松岭一级水电站: { river: '@910404001', at: 0.5 },
  柳浦水电站: { river: '柳浦渠', at: 0.5 },
  望湖闸站: { river: '@910405001', at: 0.5 },
  青港水电站: { river: '@910406001', at: 0.4 },
  岚山水库电站: { river: '@910426101', at: 0.5 },
  竹溪水电站: { river: '竹溪', at: 0.35 },
  竹溪二级水电站: { river: '竹溪', at: 0.75 },
}

/** The business service's monitored points along rivers (ids 1.. in this order). */
export const POINT_PLACES: { name: string; river: string; at: number }[] = [
  { name: '澄溪桥水质监测站', river: '澄溪河（城东段）', at: 0.3 },
  { name: '汇入口水质监测点', river: '澄溪河（城东段）', at: 0.95 },
  { name: '澄溪河公示牌', river: '澄溪河（城东段）', at: 0.55 },
  { name: '澄溪桥视频监控', river: '澄溪河（城东段）', at: 0.25 },
  { name: '青岚江城区断面监测站', river: '青岚江', at: 0.6 },
  { name: '青岚江排涝闸', river: '青岚江', at: 0.7 },
  { name: '澄溪河石桥断面监测站', river: '澄溪河（澄溪区段）', at: 0.3 },
  { name: '东渠港公示牌', river: '东渠港', at: 0.4 },
  { name: '望湖湖心监测点', river: '望湖', at: -1 },
]

/** The monitoring board's video points (ids 1.. in this order); `at` -1 is the middle of a lake. */
export const VIDEO_PLACES: { name: string; river: string; at: number }[] = [
  { name: '澄溪桥南视频监控', river: '澄溪河（城东段）', at: 0.22 },
  { name: '东渠港东闸视频监控', river: '东渠港', at: 0.02 },
  { name: '玉带湖北岸视频监控', river: '玉带湖', at: 0.25 },
  { name: '城西河新桥视频监控', river: '城西河', at: 0.3 },
  { name: '溪口水库坝顶视频监控', river: '溪口水库', at: 0.5 },
  { name: '青岚湖码头视频监控', river: '青岚湖', at: 0.1 },
  { name: '松岭河北山视频监控', river: '松岭河', at: 0.08 },
  { name: '望湖湖心视频监控', river: '望湖', at: -1 },
  { name: '岚山水库视频监控', river: '岚山水库', at: 0.6 },
]
