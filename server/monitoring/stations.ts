import { city } from '../city'

/**
 * The monitoring stations of the demo city: hydropower stations and sluices whose ecological flow
 * is watched, in four districts and the county 岚山县 (910426); 青港区 (910406) has none.
 *
 * A few are deliberately incomplete, as real registers are: 城东闸站 has no longitude (it is not
 * offered by the station pickers), 城西泵站 no latitude (not on the map), 云栖二级水电站 has never
 * sent a reading, 松岭三级水电站's radio link fails often and for days (about half the time
 * one finds it "全部中断"), 望湖区's two stations have no camera (and 云栖二级水电站 none), and
 * 竹溪二级水电站 is managed by a town that the region list does not name.
 */
export interface StationSeed {
  id: number
  name: string
  /** Region where it stands (its stations are listed for this region and every region above it). */
  area: string
  /** Region of the managing unit. */
  manageaid: string
  long: number | null
  lat: number | null
  address: string | null
  /** "核定流量:…,装机容量:…,水电站类型:…,联系人电话:…" */
  partsdesc: string
  /** Rated (approved) instantaneous flow, m³/s. */
  rated: number
  /** Mean water level, m. */
  level: number
  /** Width of the gauged cross-section, m. */
  width: number
  readings: boolean
  camera: boolean
  /**
   * How often its radio link fails: the chance that a stretch of ten days holds an outage, and the
   * longest outage in days. Every station loses its link now and then for a few hours.
   */
  outages?: { chance: number; days: number }
  /** Its box checks itself at midnight: the first hour of every day it measures no flow ("部分正常"). */
  midnightCheck?: boolean
}

const desc = (flow: number, kw: number, type: string, phone: string) => `核定流量:${flow},装机容量:${kw}kW,水电站类型:${type},联系人电话:${phone}`

const REGISTER: StationSeed[] = [
  { id: 1, name: '澄溪一级水电站', area: '910402', manageaid: '910402', long: 120.1821, lat: 30.2893, address: '澄溪区溪口镇澄溪村上游', partsdesc: desc(1.2, 800, '引水式', '13905712001'), rated: 1.2, level: 6.2, width: 9, readings: true, camera: true },
  { id: 2, name: '澄溪二级水电站', area: '910402', manageaid: '910402', long: 120.1904, lat: 30.2817, address: '澄溪区溪口镇澄溪村', partsdesc: desc(1.5, 1250, '引水式', '13905712002'), rated: 1.5, level: 5.4, width: 11, readings: true, camera: true },
  { id: 3, name: '溪口水电站', area: '910402101', manageaid: '910402', long: 120.2033, lat: 30.3011, address: '澄溪区溪口镇石门坑', partsdesc: desc(0.8, 500, '坝后式', '13905712003'), rated: 0.8, level: 3.8, width: 7, readings: true, camera: true },
  { id: 4, name: '石桥水电站', area: '910402101', manageaid: '910402', long: 120.2121, lat: 30.3104, address: '澄溪区溪口镇石桥村', partsdesc: desc(0.6, 320, '径流式', '13905712004'), rated: 0.6, level: 2.9, width: 6, readings: true, camera: true },
  { id: 5, name: '城东闸站', area: '910402001', manageaid: '910402', long: null, lat: 30.2766, address: '澄溪区城东街道滨河路', partsdesc: desc(2.4, 0, '闸站', '13905712005'), rated: 2.4, level: 4.1, width: 14, readings: true, camera: false },
  { id: 6, name: '城西泵站', area: '910402002', manageaid: '910402', long: 120.1402, lat: null, address: null, partsdesc: '核定流量:1.1,装机容量:160kW', rated: 1.1, level: 3.3, width: 8, readings: true, camera: true },
  { id: 7, name: '云栖水电站', area: '910403', manageaid: '910403', long: 120.1123, lat: 30.2431, address: '云栖区云栖街道云栖坞', partsdesc: desc(0.9, 630, '引水式', '13905712007'), rated: 0.9, level: 4.6, width: 8, readings: true, camera: true },
  { id: 8, name: '梅坞水电站', area: '910403101', manageaid: '910403', long: 120.0987, lat: 30.2322, address: '云栖区梅坞镇梅家坞', partsdesc: desc(0.7, 400, '径流式', '13905712008'), rated: 0.7, level: 3.1, width: 6, readings: true, camera: true },
  { id: 9, name: '云栖二级水电站', area: '910403', manageaid: '910403', long: 120.1201, lat: 30.2388, address: '云栖区云栖街道外桐坞', partsdesc: desc(0.5, 250, '引水式', '13905712009'), rated: 0.5, level: 2.6, width: 5, readings: false, camera: false },
  { id: 10, name: '松岭水电站', area: '910404', manageaid: '910404', long: 120.0612, lat: 30.3321, address: '松岭区松岭街道松溪口', partsdesc: desc(2.1, 2000, '坝后式', '13905712010'), rated: 2.1, level: 11.8, width: 16, readings: true, camera: true },
  { id: 11, name: '松岭二级水电站', area: '910404', manageaid: '910404', long: 120.0701, lat: 30.3254, address: '松岭区松岭街道下松溪', partsdesc: desc(1.6, 1600, '坝后式', '13905712011'), rated: 1.6, level: 9.7, width: 13, readings: true, camera: true },
  { id: 12, name: '松岭三级水电站', area: '910404', manageaid: '910404', long: 120.0788, lat: 30.3187, address: '松岭区松岭街道松溪桥', partsdesc: desc(1.3, 1000, '引水式', '13905712012'), rated: 1.3, level: 7.5, width: 10, readings: true, camera: true, outages: { chance: 0.95, days: 9 } },
  { id: 13, name: '望湖水电站', area: '910405', manageaid: '910405', long: 120.2411, lat: 30.2212, address: '望湖区望湖街道湖埠', partsdesc: desc(1.0, 750, '径流式', '13905712013'), rated: 1.0, level: 3.6, width: 12, readings: true, camera: false },
  { id: 14, name: '柳浦水电站', area: '910405101', manageaid: '910405', long: 120.2533, lat: 30.2101, address: '望湖区柳浦镇柳浦村', partsdesc: desc(0.8, 450, '径流式', '13905712014'), rated: 0.8, level: 2.8, width: 9, readings: true, camera: false },
  { id: 15, name: '岚山一级水电站', area: '910426', manageaid: '910426', long: 119.9521, lat: 30.4012, address: '岚山县岚山镇岚溪上游', partsdesc: desc(2.6, 3200, '坝后式', '13905712015'), rated: 2.6, level: 14.2, width: 18, readings: true, camera: true },
  { id: 16, name: '岚山二级水电站', area: '910426', manageaid: '910426', long: 119.9633, lat: 30.3921, address: '岚山县岚山镇岚溪村', partsdesc: desc(2.2, 2500, '引水式', '13905712016'), rated: 2.2, level: 12.1, width: 15, readings: true, camera: true },
  { id: 17, name: '竹溪水电站', area: '910426201', manageaid: '910426', long: 119.9302, lat: 30.4188, address: '岚山县竹溪乡竹溪口', partsdesc: desc(1.4, 1100, '引水式', '13905712017'), rated: 1.4, level: 8.3, width: 10, readings: true, camera: true },
  { id: 18, name: '岚山镇水电站', area: '910426101', manageaid: '910426', long: 119.9712, lat: 30.3856, address: '岚山县岚山镇镇北', partsdesc: desc(0.9, 640, '径流式', '13905712018'), rated: 0.9, level: 4.4, width: 8, readings: true, camera: true },
  // 联系人电话 is not the fourth pair here: the station card still finds it by its key
  { id: 19, name: '竹溪二级水电站', area: '910426201', manageaid: '910426101', long: 119.9411, lat: 30.4097, address: '岚山县竹溪乡下坞', partsdesc: '水电站类型:引水式,联系人电话:13905712019,核定流量:0.7,装机容量:380kW,备注:乡镇管理', rated: 0.7, level: 3.9, width: 6, readings: true, camera: true },
]

/** The county whose pictures are kept in the second picture store. */
export const PICTURE_HOST_COUNTY = '910426'

/**
 * The register's stations where the city's geography puts them, on their rivers; a coordinate
 * the register lacks stays missing.
 */
export const STATIONS: StationSeed[] = REGISTER.map((s) => {
  const at = city().stations.find((p) => p.id === s.id)
  if (!at) return s
  return { ...s, long: s.long === null ? null : at.lng, lat: s.lat === null ? null : at.lat }
})

/** Regions whose outline is sent as a multi-polygon: an exclave (or island) first, the main land second. */
export const MULTI_POLYGON = new Set(['9104', '910426'])
