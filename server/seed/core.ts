/*
 * Writes one fixed demo city into SQLite. The tables are plain arrays, and a row's position
 * decides its id, so people and rivers are numbered from 1 and point at each other through
 * usercodes, region codes and river numbers. seedCore hashes the passwords, builds lookup maps
 * from the arrays, then inserts regions, people, rivers and chief links in a single transaction.
 * levelOfCode and riverPath supply the derived columns: the administrative level and the map line.
 * Inserting a row in the middle of an array shifts every later id, so new rows belong at the end.
 */
import type Database from 'better-sqlite3'
import { hashPasswordAsync } from '../db'

/**
 * The demo city 青岚市 (9104): its regions, its river chiefs and its rivers and lakes.
 * Everything here is fixed, so every fresh database is the same and tests can name rows.
 */

/** Password of every seeded person. Shown only by `npm start`'s banner; override with DEMO_PASSWORD. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Rvk@2026'

/**
 * The coordinates are the centre that riverPath places the rivers around. Code and name match the
 * root row of REGIONS, so change both together.
 */
export const CITY = { code: '9104', name: '青岚市', lat: 30.2741, lng: 120.1551 }

/** [code, name, parent] — the level follows from the code's length. */
const REGIONS: [string, string, string | null][] = [
  ['9104', '青岚市', null],
  ['910402', '澄溪区', '9104'],
  ['910403', '云栖区', '9104'],
  ['910404', '松岭区', '9104'],
  ['910405', '望湖区', '9104'],
  ['910406', '青港区', '9104'],
  ['910426', '岚山县', '9104'],
  ['910402001', '城东街道', '910402'],
  ['910402002', '城西街道', '910402'],
  ['910402101', '溪口镇', '910402'],
  ['910402101201', '溪口村', '910402101'],
  ['910402101202', '石桥村', '910402101'],
  ['910403001', '云栖街道', '910403'],
  ['910403101', '梅坞镇', '910403'],
  ['910404001', '松岭街道', '910404'],
  ['910405001', '望湖街道', '910405'],
  ['910405101', '柳浦镇', '910405'],
  ['910406001', '青港街道', '910406'],
  ['910426101', '岚山镇', '910426'],
  ['910426201', '竹溪乡', '910426'],
]

/**
 * Reads the level from the length alone: "9104" gives 2, "910402" gives 3, "910402001" gives 4 and
 * "910402101201" gives 5. Any other length gives 0 rather than an error, so a mistyped code shows
 * up as level 0.
 */
export function levelOfCode(code: string): number {
  return { 2: 1, 4: 2, 6: 3, 9: 4, 12: 5 }[code.length] ?? 0
}

/**
 * One seeded login. The id, region name, level and list of rivers are not written here; seedCore
 * derives them from the row's position, from aid and from RIVERS.
 */
interface Person {
  usercode: string
  username: string
  /**
   * Region code, which must be present in REGIONS because the person's fullname is looked up
   * there. Its length also sets the grade.
   */
  aid: string
  userjob: string
  phone: string
  jobdepartment: string
  adminisrank: string
}

/** Ids follow this order (1, 2, ...). The first five are the advertised demo accounts. */
const PEOPLE: Person[] = [
  { usercode: 'qlzhz', username: '陈国栋', aid: '9104', userjob: '总河长', phone: '13905710001', jobdepartment: '青岚市人民政府', adminisrank: '市长' },
  { usercode: 'qlfzhz', username: '林文华', aid: '9104', userjob: '副总河长', phone: '13905710002', jobdepartment: '青岚市人民政府', adminisrank: '副市长' },
  { usercode: 'cxhz', username: '周海峰', aid: '910402', userjob: '河长', phone: '13905710003', jobdepartment: '澄溪区水利局', adminisrank: '局长' },
  { usercode: 'hezhang', username: '王建军', aid: '910402001', userjob: '河长', phone: '13905710004', jobdepartment: '城东街道办事处', adminisrank: '副主任' },
  { usercode: 'xiaoli', username: '李小丽', aid: '910402002', userjob: '河长', phone: '13905710005', jobdepartment: '城西街道办事处', adminisrank: '' },
  { usercode: 'qlhz', username: '赵志远', aid: '9104', userjob: '河长', phone: '13905710006', jobdepartment: '青岚市水利局', adminisrank: '局长' },
  { usercode: 'cxzhz', username: '吴建平', aid: '910402', userjob: '总河长', phone: '13905710007', jobdepartment: '澄溪区人民政府', adminisrank: '区长' },
  { usercode: 'cxfzhz', username: '郭玉兰', aid: '910402', userjob: '副总河长', phone: '13905710008', jobdepartment: '澄溪区人民政府', adminisrank: '副区长' },
  { usercode: 'yqhz', username: '孙立群', aid: '910403', userjob: '河长', phone: '13905710009', jobdepartment: '云栖区水利局', adminisrank: '局长' },
  { usercode: 'slhz', username: '何振宇', aid: '910404', userjob: '河长', phone: '13905710010', jobdepartment: '松岭区水利局', adminisrank: '局长' },
  { usercode: 'whhz', username: '郑晓东', aid: '910405', userjob: '河长', phone: '13905710011', jobdepartment: '望湖区水利局', adminisrank: '副局长' },
  { usercode: 'qghz', username: '钱卫国', aid: '910406', userjob: '河长', phone: '13905710012', jobdepartment: '青港区水利局', adminisrank: '局长' },
  { usercode: 'lszhz', username: '冯永康', aid: '910426', userjob: '总河长', phone: '13905710013', jobdepartment: '岚山县人民政府', adminisrank: '县长' },
  { usercode: 'lshz', username: '蒋春生', aid: '910426', userjob: '河长', phone: '13905710014', jobdepartment: '岚山县水利局', adminisrank: '局长' },
  { usercode: 'xkhz', username: '许明', aid: '910402101', userjob: '河长', phone: '13905710015', jobdepartment: '溪口镇人民政府', adminisrank: '镇长' },
  { usercode: 'yqjdhz', username: '曹丽', aid: '910403001', userjob: '河长', phone: '13905710016', jobdepartment: '云栖街道办事处', adminisrank: '主任' },
  { usercode: 'mwhz', username: '彭国强', aid: '910403101', userjob: '河长', phone: '13905710017', jobdepartment: '梅坞镇人民政府', adminisrank: '副镇长' },
  { usercode: 'lpzhz', username: '韩雪梅', aid: '910405101', userjob: '河长', phone: '13905710018', jobdepartment: '柳浦镇人民政府', adminisrank: '镇长' },
]

/**
 * One river or lake, or one section of a river. Optional texts are stored as empty strings when
 * left out, while a missing riverclass is stored as null.
 */
interface River {
  name: string
  /**
   * Also picks the shape in riverPath: 2, 3 and 5 become closed rings, 1 and 4 become open lines.
   */
  type: 1 | 2 | 3 | 4 | 5
  /**
   * Region code; it goes into the river's code, gives the default map level and is copied to each
   * chief link.
   */
  region: string
  /** Level at which the map service draws it; 9 means any level. Defaults to the region's level. */
  mapLevel?: number
  riverclass?: string
  /**
   * Null is stored as it is, so a river can have no water quality value; target works the same
   * way.
   */
  wq: number | null
  target: number | null
  /** Id of the whole river when this row is a section of it. */
  partOf?: number
  /**
   * Display text with its unit, not a number to calculate with.
   */
  length: string
  valleyarea?: string
  totalstorage?: string
  from: string
  to: string
  /** usercodes of the section's chiefs (the first is the one lists name). */
  chiefs: string[]
}

/** Ids follow this order (1, 2, ...). */
const RIVERS: River[] = [
  { name: '青岚江', type: 1, region: '9104', wq: 4, target: 4, length: '48.6公里', valleyarea: '612平方公里', from: '岚山县竹溪乡', to: '青港区入海口', chiefs: ['qlhz', 'qlzhz'] },
  { name: '澄溪河（澄溪区段）', type: 1, region: '910402', wq: 3, target: 4, length: '12.4公里', valleyarea: '86平方公里', from: '溪口镇石桥村', to: '城东街道汇入青岚江', chiefs: ['cxhz', 'cxzhz'] },
  { name: '澄溪河（城东段）', type: 1, region: '910402001', wq: 4, target: 4, partOf: 2, length: '3.8公里', from: '城东街道澄溪桥', to: '城东街道汇入青岚江', chiefs: ['hezhang'] },
  { name: '东渠港', type: 4, region: '910402001', mapLevel: 9, wq: 5, target: 4, length: '2.1公里', from: '城东街道东闸', to: '城东街道澄溪口', chiefs: ['hezhang'] },
  { name: '玉带湖', type: 2, region: '910402001', wq: null, target: 5, length: '1.2公里', valleyarea: '0.6平方公里', from: '玉带湖公园北岸', to: '玉带湖公园南岸', chiefs: ['hezhang'] },
  { name: '桃花塘', type: 5, region: '910402001', wq: 2, target: 3, length: '0.4公里', totalstorage: '3.2万立方米', from: '桃花村', to: '桃花村', chiefs: [] },
  { name: '西湖溪', type: 1, region: '910402002', wq: 5, target: 4, length: '4.6公里', from: '城西街道西山脚', to: '城西街道汇入澄溪河', chiefs: [] },
  { name: '城西河', type: 1, region: '910402002', wq: 4, target: 5, length: '3.3公里', from: '城西街道新桥', to: '城西街道汇入澄溪河', chiefs: ['hezhang'] },
  { name: '溪口水库', type: 3, riverclass: '小(一)型', region: '910402101', wq: 5, target: 5, length: '1.8公里', totalstorage: '186万立方米', valleyarea: '12平方公里', from: '溪口镇', to: '溪口镇', chiefs: ['xkhz'] },
  { name: '青岚湖', type: 2, region: '910403', wq: 4, target: 4, length: '6.5公里', valleyarea: '5.8平方公里', from: '云栖区北岸', to: '云栖区南岸', chiefs: ['yqhz'] },
  { name: '云栖溪', type: 1, region: '910403001', wq: 6, target: 5, length: '5.2公里', from: '云栖街道云栖坞', to: '云栖街道汇入青岚湖', chiefs: ['yqjdhz'] },
  { name: '梅坞水库', type: 3, riverclass: '中型', region: '910403101', wq: 5, target: 4, length: '2.6公里', totalstorage: '1280万立方米', valleyarea: '31平方公里', from: '梅坞镇', to: '梅坞镇', chiefs: ['mwhz', 'yqhz'] },
  { name: '松岭河', type: 1, region: '910404', wq: 3, target: 3, length: '9.7公里', valleyarea: '54平方公里', from: '松岭区北山', to: '松岭街道汇入青岚江', chiefs: ['slhz'] },
  { name: '望湖', type: 2, region: '910405', wq: 1, target: 3, length: '4.1公里', valleyarea: '2.9平方公里', from: '望湖区东岸', to: '望湖区西岸', chiefs: ['whhz'] },
  { name: '柳浦渠', type: 4, region: '910405101', mapLevel: 9, wq: null, target: null, length: '3.0公里', from: '柳浦镇上闸', to: '柳浦镇下闸', chiefs: ['lpzhz'] },
  { name: '青港河', type: 1, region: '910406', wq: 4, target: 3, length: '7.9公里', valleyarea: '40平方公里', from: '青港区西郊', to: '青港区入海口', chiefs: ['qghz'] },
  { name: '岚山水库', type: 3, riverclass: '大(二)型', region: '910426', wq: 6, target: 5, length: '8.3公里', totalstorage: '2.4亿立方米', valleyarea: '168平方公里', from: '岚山县', to: '岚山县', chiefs: ['lshz', 'lszhz'] },
  { name: '竹溪', type: 1, region: '910426201', wq: 5, target: 4, length: '11.5公里', from: '竹溪乡源头', to: '岚山县汇入岚山水库', chiefs: ['lshz'] },
  { name: '龙潭塘', type: 5, region: '910426101', wq: 4, target: 4, length: '0.3公里', totalstorage: '1.5万立方米', from: '岚山镇龙潭村', to: '岚山镇龙潭村', chiefs: ['lszhz'] },
]

/**
 * A short line near the city centre for river i (a small closed ring for lakes and ponds), so that
 * every river can be drawn on the maps of the demo without a real map service.
 */
export function riverPath(i: number, type: number): [number, number][] {
  // The index is the zero-based array position, not the id, so the first river has angle 0. Each
  // further river turns by about 137.5 degrees, which keeps neighbours in the list apart on the
  // map.
  const angle = i * 2.39996 // golden angle: spreads the rivers around the centre
  // Cycles through five distances in degrees, from 0.006 to 0.030; index 7 gives 0.006 + 2 × 0.006
  // = 0.018.
  const radius = 0.006 + (i % 5) * 0.006
  // Longitude is stretched by 1.15 because at 30 degrees north a degree of longitude covers less
  // ground than a degree of latitude; without it the spread would look squeezed from east to west.
  const lng0 = CITY.lng + Math.cos(angle) * radius * 1.15
  const lat0 = CITY.lat + Math.sin(angle) * radius
  // Six decimals are about a tenth of a metre, and they keep the stored JSON short.
  const round = (v: number) => Math.round(v * 1e6) / 1e6
  if (type === 2 || type === 3 || type === 5) {
    const r = type === 5 ? 0.0012 : 0.003
    // Nine points for eight corners: k % 8 brings the last point back to the first, so the ring
    // closes exactly.
    return Array.from({ length: 9 }, (_, k) => {
      const a = (k % 8) * (Math.PI / 4)
      return [round(lng0 + Math.cos(a) * r * 1.3), round(lat0 + Math.sin(a) * r)]
    })
  }
  // A quarter turn from the direction of the centre, so the line runs past the city instead of
  // towards it.
  const dir = angle + Math.PI / 2
  return Array.from({ length: 6 }, (_, k) => {
    // Even points are pushed outwards and odd ones inwards, which turns a straight line into a
    // zigzag.
    const wiggle = (k % 2 === 0 ? 1 : -1) * 0.0015
    return [
      round(lng0 + Math.cos(dir) * k * 0.004 + Math.cos(angle) * wiggle),
      round(lat0 + Math.sin(dir) * k * 0.0035 + Math.sin(angle) * wiggle),
    ]
  })
}

/** Seeds regions, people (passwords hashed, each with its own salt) and rivers with their chiefs. */
export async function seedCore(db: Database.Database, password = DEMO_PASSWORD): Promise<void> {
  // Done before the transaction because better-sqlite3 transactions are synchronous and cannot
  // wait for a promise. Promise.all keeps the order, so hashes[i] belongs to PEOPLE[i].
  const hashes = await Promise.all(PEOPLE.map(() => hashPasswordAsync(password)))
  const regionName = new Map(REGIONS.map(([c, n]) => [c, n]))
  // Uses the same i + 1 as the user insert below; the two must stay equal or chief links point at
  // the wrong person.
  const userId = new Map(PEOPLE.map((p, i) => [p.usercode, i + 1]))
  // Turns the chiefs lists round, from river to people into person to river names, in RIVERS
  // order. "hezhang" collects four names; "xiaoli" is in no list and gets no entry.
  const sections = new Map<string, string[]>()
  RIVERS.forEach((r) => r.chiefs.forEach((c) => sections.set(c, [...(sections.get(c) ?? []), r.name])))

  const insRegion = db.prepare('INSERT INTO regions (code, name, parent_code, level, sort) VALUES (?, ?, ?, ?, ?)')
  // The names after @ are the keys of the object passed to run, so a renamed Person field has to
  // be renamed here too.
  const insUser = db.prepare(`INSERT INTO users (id, usercode, username, password_hash, aid, fullname, userjob, riverlakeid, grade,
    phone, jobdepartment, adminisrank) VALUES (@id, @usercode, @username, @hash, @aid, @fullname, @userjob, @riverlakeid, @grade,
    @phone, @jobdepartment, @adminisrank)`)
  // region fills the shortcode column, and id is bound twice so that rivers sort in array order.
  const insRiver = db.prepare(`INSERT INTO rivers (id, riverlakename, rivertype, riverclass, code, shortcode, riverlakeid, waterquality,
    waterqualitytarget, riverlength, valleyarea, totalstorage, startpoint, endpoint, path, sort) VALUES (@id, @name, @type, @riverclass,
    @code, @region, @riverlakeid, @wq, @target, @length, @valleyarea, @totalstorage, @from, @to, @path, @id)`)
  const insChief = db.prepare('INSERT INTO river_chiefs (river_id, user_id, region, section) VALUES (?, ?, ?, ?)')

  // All rows go in together or, if one insert throws, none do. People and rivers come before the
  // chief links that carry their ids. The call at the end runs the transaction; db.transaction by
  // itself only wraps the function.
  db.transaction(() => {
    // Parents stand before their children in REGIONS, so a parent row exists by the time a child
    // names it. The array index becomes the sort value.
    REGIONS.forEach(([code, name, parent], i) => insRegion.run(code, name, parent, levelOfCode(code), i))
    PEOPLE.forEach((p, i) =>
      insUser.run({
        ...p,
        id: i + 1,
        hash: hashes[i],
        fullname: regionName.get(p.aid),
        grade: levelOfCode(p.aid),
        riverlakeid: (sections.get(p.usercode) ?? []).join('、'),
      }),
    )
    // Counts rivers per region, for the two-digit number inside each river's code.
    const serial = new Map<string, number>()
    RIVERS.forEach((r, i) => {
      const id = i + 1
      const n = (serial.get(r.region) ?? 0) + 1
      serial.set(r.region, n)
      // 东渠港 is the second river of 910402001 and has mapLevel 9, so its code is "910402001R02_9";
      // 青岚江 has no mapLevel and gets "9104R01_2". The riverlakeid is the river's own id as text,
      // except for a section: river 3 has partOf 2 and stores "2".
      insRiver.run({
        id,
        name: r.name,
        type: r.type,
        riverclass: r.riverclass ?? null,
        code: `${r.region}R${String(n).padStart(2, '0')}_${r.mapLevel ?? levelOfCode(r.region)}`,
        region: r.region,
        riverlakeid: String(r.partOf ?? id),
        wq: r.wq,
        target: r.target,
        length: r.length,
        valleyarea: r.valleyarea ?? '',
        totalstorage: r.totalstorage ?? '',
        from: r.from,
        to: r.to,
        path: JSON.stringify(riverPath(i, r.type)),
      })
      // Links are inserted in chiefs order, which keeps the chief named first ahead of the others.
      // Every usercode must exist in PEOPLE for its id to be found.
      for (const c of r.chiefs) insChief.run(id, userId.get(c), r.region, r.name)
    })
  })()
}

/** The advertised demo accounts and the login screen each one gets. */
export const DEMO_ACCOUNTS = [
  { usercode: 'qlzhz', who: '青岚市总河长（市级）', screen: '通用登录页' },
  { usercode: 'qlfzhz', who: '青岚市副总河长（市级）', screen: '通用登录页' },
  { usercode: 'cxhz', who: '澄溪区河长（区级）', screen: '登录后再回到登录时为澄溪区登录页' },
  { usercode: 'hezhang', who: '城东街道河长（镇街级，负责 4 条河湖，巡河演示用）', screen: '通用登录页' },
  { usercode: 'xiaoli', who: '城西街道河长（镇街级，无责任河湖）', screen: '通用登录页' },
]
