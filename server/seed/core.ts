import type Database from 'better-sqlite3'
import { hashPasswordAsync } from '../db'
import { city, isArea, levelOfCode, type Water } from '../city'
import { REGIONS } from '../city/plan'
import { stream } from '../city/random'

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

export { levelOfCode }

interface Person {
  usercode: string
  username: string
  aid: string
  userjob: string
  phone: string
  jobdepartment: string
  adminisrank: string
  /** A person without a password: in the registers and the lists, but nobody logs in as him. */
  noLogin?: true
}

/** Ids follow this order (1, 2, ...). The first five are the advertised demo accounts. */
const NAMED_PEOPLE: Person[] = [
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

const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方邹熊白孟秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤']
const GIVEN = ['建华', '志强', '秀英', '海燕', '国平', '丽娟', '伟东', '春梅', '晓峰', '玉珍', '永胜', '桂芳', '文斌', '红霞', '德明', '雪琴', '振华', '美玲', '卫民', '慧敏', '立新', '婷婷', '宏伟', '小燕', '庆丰', '金凤', '长青', '淑珍', '家豪', '佳琪']

/**
 * Two more river chiefs for every town, who answer for the waters generated there (so the
 * ranking, the people pickers and the directory's chiefs fill out). Their logins are "hz" and
 * the town's last five digits, then "a" or "b".
 */
function townChiefs(): Person[] {
  const rnd = stream('people')
  const used = new Set(NAMED_PEOPLE.map((p) => p.username))
  const out: Person[] = []
  for (const t of REGIONS.filter((r) => levelOfCode(r.code) === 4)) {
    for (const k of ['a', 'b']) {
      let username = ''
      do username = SURNAMES[Math.floor(rnd() * SURNAMES.length)] + GIVEN[Math.floor(rnd() * GIVEN.length)]
      while (used.has(username))
      used.add(username)
      const office = t.name.endsWith('街道') ? `${t.name}办事处` : `${t.name}人民政府`
      out.push({
        usercode: `hz${t.code.slice(-5)}${k}`,
        username,
        aid: t.code,
        userjob: '河长',
        phone: `1390571${String(1000 + out.length).slice(-4)}`,
        jobdepartment: office,
        adminisrank: k === 'a' ? '副主任' : '',
      })
    }
  }
  return out
}

const TOWN_PEOPLE: Person[] = [...NAMED_PEOPLE, ...townChiefs()]

/** What the register says of a named water beyond its shape (the shape is the geography's). */
interface RiverFacts {
  riverclass?: string
  wq: number | null
  target: number | null
  valleyarea?: string
  totalstorage?: string
  from?: string
  to?: string
  /** usercodes of the section's chiefs (the first is the one lists name). */
  chiefs: string[]
}

/** Facts of the named waters, by name; generated waters get theirs from their own random stream. */
const FACTS: Record<string, RiverFacts> = {
  青岚江: { wq: 4, target: 4, valleyarea: '612平方公里', from: '岚山县竹溪乡', to: '青港区入海口', chiefs: ['qlhz', 'qlzhz'] },
  '澄溪河（澄溪区段）': { wq: 3, target: 4, valleyarea: '86平方公里', from: '溪口镇石桥村', to: '城东街道汇入青岚江', chiefs: ['cxhz', 'cxzhz'] },
  '澄溪河（城东段）': { wq: 4, target: 4, to: '城东街道汇入青岚江', chiefs: ['hezhang'] },
  东渠港: { wq: 5, target: 4, from: '城东街道东闸', to: '城东街道澄溪口', chiefs: ['hezhang'] },
  玉带湖: { wq: null, target: 5, from: '玉带湖公园北岸', to: '玉带湖公园南岸', chiefs: ['hezhang'] },
  桃花塘: { wq: 2, target: 3, totalstorage: '3.2万立方米', from: '桃花村', to: '桃花村', chiefs: [] },
  西湖溪: { wq: 5, target: 4, from: '城西街道西山脚', to: '城西街道汇入青岚江', chiefs: [] },
  城西河: { wq: 4, target: 5, to: '城西街道汇入青岚江', chiefs: ['hezhang'] },
  溪口水库: { riverclass: '小(一)型', wq: 5, target: 5, totalstorage: '186万立方米', valleyarea: '12平方公里', from: '溪口镇', to: '溪口镇', chiefs: ['xkhz'] },
  青岚湖: { wq: 4, target: 4, from: '云栖区北岸', to: '云栖区南岸', chiefs: ['yqhz'] },
  云栖溪: { wq: 6, target: 5, from: '云栖街道云栖坞', to: '云栖街道汇入青岚湖', chiefs: ['yqjdhz'] },
  梅坞水库: { riverclass: '中型', wq: 5, target: 4, totalstorage: '1280万立方米', valleyarea: '31平方公里', from: '梅坞镇', to: '梅坞镇', chiefs: ['mwhz', 'yqhz'] },
  松岭河: { wq: 3, target: 3, valleyarea: '54平方公里', from: '松岭区北山', to: '松岭街道汇入青岚江', chiefs: ['slhz'] },
  望湖: { wq: 1, target: 3, from: '望湖区东岸', to: '望湖区西岸', chiefs: ['whhz'] },
  柳浦渠: { wq: null, target: null, from: '柳浦镇上闸', to: '柳浦镇下闸', chiefs: ['lpzhz'] },
  青港河: { wq: 4, target: 3, valleyarea: '40平方公里', from: '青港区西郊', to: '青港区入海口', chiefs: ['qghz'] },
  岚山水库: { riverclass: '大(二)型', wq: 6, target: 5, totalstorage: '2.4亿立方米', valleyarea: '168平方公里', from: '岚山县', to: '岚山县', chiefs: ['lshz', 'lszhz'] },
  竹溪: { wq: 5, target: 4, from: '竹溪乡源头', to: '岚山县汇入岚山水库', chiefs: ['lshz'] },
  龙潭塘: { wq: 4, target: 4, totalstorage: '1.5万立方米', from: '岚山镇龙潭村', to: '岚山镇龙潭村', chiefs: ['lszhz'] },
  '青岚江（岚山县段）': { wq: 5, target: 4, chiefs: ['lshz'] },
  '青岚江（松岭区段）': { wq: 4, target: 4, chiefs: ['slhz'] },
  '青岚江（澄溪区段）': { wq: 4, target: 4, chiefs: ['cxzhz'] },
  '青岚江（青港区段）': { wq: 3, target: 4, chiefs: ['qghz'] },
  '澄溪河（溪口镇段）': { wq: 3, target: 4, chiefs: ['xkhz'] },
}

/** The chief of a town's generated waters, where the town has one (hezhang keeps his four, xiaoli none). */
const TOWN_CHIEF: Record<string, string> = {
  '910402101': 'xkhz',
  '910403001': 'yqjdhz',
  '910403101': 'mwhz',
  '910405101': 'lpzhz',
}

const RESERVOIR_CLASS = ['小(二)型', '小(一)型', '中型']

/** Facts for a water the register did not name: quality near its target, storage after its size. */
function generatedFacts(w: Water): RiverFacts {
  const rnd = stream(`facts:${w.name}`)
  const target = 3 + Math.floor(rnd() * 3)
  const wq = rnd() < 0.08 ? null : Math.max(1, Math.min(6, target + Math.round((rnd() - 0.4) * 2.4)))
  // the town's own chief where it has one, else one of its two generated chiefs, turn about
  const town = w.region.slice(0, 9)
  const chiefs = [...(TOWN_CHIEF[town] ? [TOWN_CHIEF[town]] : []), `hz${town.slice(-5)}a`, `hz${town.slice(-5)}b`]
  const facts: RiverFacts = { wq, target, chiefs: [chiefs[w.id % chiefs.length]] }
  if (w.type === 3) {
    facts.riverclass = RESERVOIR_CLASS[Math.floor(rnd() * RESERVOIR_CLASS.length)]
    facts.totalstorage = `${Math.round((w.areaKm2 ?? 0.1) * 400 + 20)}万立方米`
  } else if (w.type === 5) facts.totalstorage = `${((w.areaKm2 ?? 0.01) * 60 + 0.5).toFixed(1)}万立方米`
  return facts
}

/** The post of a village's river chief. */
export const VILLAGE_JOB = '村级河长'

const VILLAGE_FIRST = [...'杏桑竹枫荷梅桃柏樟橘茶麻芦蒲菱藕鹤凤龙虎鹿雁燕莲桂']
const VILLAGE_SECOND = [...'园里坪头口岸洲滩墩湾垄畈塘']
const VILLAGE_RANKS = ['村主任', '村党支部书记', '村委委员', '村委委员']

interface VillageChief extends Person {
  /** Ids of the waters he answers for. */
  waters: number[]
}

/**
 * The village river chiefs (村级河长): five to eight in every town, one for each village by its
 * waters, each the chief of one of the town's generated waters beside the town's own chiefs (the
 * lists keep naming those, who come first). They patrol, report and are handed events like any
 * chief, so every district's ranking and people lists fill out; they have no password (the demo
 * needs nobody to log in as them, and no hash is made for them at every fresh start).
 */
function villageChiefs(used: Set<string>): VillageChief[] {
  const c = city()
  const rnd = stream('villagers')
  const out: VillageChief[] = []
  const placeNames = new Set(c.places.map((p) => p.name))
  for (const t of REGIONS.filter((r) => levelOfCode(r.code) === 4)) {
    const own = c.waters.filter((w) => w.region === t.code && !w.partOf && !FACTS[w.name] && w.path.length > 1)
    if (!own.length) continue
    const ownIds = new Set(own.map((w) => w.id))
    // the villages on the town's waters, then (where the town has fewer) others of its land
    const villages = c.places
      .filter((p) => p.kind === 'village' && p.region.startsWith(t.code))
      .map((p) => ({ name: p.name, water: p.water !== undefined && ownIds.has(p.water) ? p.water : undefined }))
    const count = 5 + Math.floor(rnd() * 4)
    while (villages.length < count) {
      const name = VILLAGE_FIRST[Math.floor(rnd() * VILLAGE_FIRST.length)] + VILLAGE_SECOND[Math.floor(rnd() * VILLAGE_SECOND.length)] + '村'
      if (!placeNames.has(name)) {
        placeNames.add(name)
        villages.push({ name, water: undefined })
      }
    }
    // a village without a water of the town's own takes the one fewest village chiefs answer for
    const taken = new Map<number, number>()
    for (const v of villages.slice(0, count)) {
      const water = v.water ?? own.reduce((a, b) => ((taken.get(b.id) ?? 0) < (taken.get(a.id) ?? 0) ? b : a)).id
      taken.set(water, (taken.get(water) ?? 0) + 1)
      let username = ''
      do username = SURNAMES[Math.floor(rnd() * SURNAMES.length)] + GIVEN[Math.floor(rnd() * GIVEN.length)]
      while (used.has(username))
      used.add(username)
      out.push({
        usercode: `cz${t.code.slice(-5)}${String(out.filter((p) => p.aid === t.code).length + 1).padStart(2, '0')}`,
        username,
        aid: t.code,
        userjob: VILLAGE_JOB,
        phone: `1390572${String(out.length).padStart(4, '0')}`,
        jobdepartment: `${v.name}村委会`,
        adminisrank: VILLAGE_RANKS[Math.floor(rnd() * VILLAGE_RANKS.length)],
        noLogin: true,
        waters: [water],
      })
    }
  }
  return out
}

let everyone: { people: Person[]; villages: VillageChief[] } | undefined

/** Everybody of the register, in the order of their ids (the village chiefs need the geography, so made at the first seed). */
function register(): { people: Person[]; villages: VillageChief[] } {
  if (!everyone) {
    const villages = villageChiefs(new Set(TOWN_PEOPLE.map((p) => p.username)))
    everyone = { people: [...TOWN_PEOPLE, ...villages], villages }
  }
  return everyone
}

/** Where a water starts and ends, in the names of the places beside its two ends. */
function endsOf(w: Water, regionName: Map<string, string>): { from: string; to: string } {
  const c = city()
  const near = (i: number) => {
    const [lng, lat] = w.path[i]
    const p = c.nearestPlace(lng, lat).place
    return `${regionName.get(c.regionAt(lng, lat)?.slice(0, 9) ?? w.region) ?? ''}${p.name}`
  }
  if (isArea(w.type)) return { from: near(0), to: near(0) }
  return { from: near(0), to: near(w.path.length - 1) }
}

const km1 = (v: number) => `${v.toFixed(1)}公里`

/**
 * Seeds regions, people (passwords hashed, each with its own salt; the village chiefs have none)
 * and rivers with their chiefs.
 */
export async function seedCore(db: Database.Database, password = DEMO_PASSWORD): Promise<void> {
  const { people, villages } = register()
  // no stored hash: a login with such a name is answered as one with an unknown name
  const hashes = await Promise.all(people.map((p) => (p.noLogin ? '' : hashPasswordAsync(password))))
  const regionName = new Map(REGIONS.map((r) => [r.code, r.name]))
  const userId = new Map(people.map((p, i) => [p.usercode, i + 1]))
  const waters = city().waters
  const facts = new Map(waters.map((w) => [w.id, FACTS[w.name] ?? generatedFacts(w)]))
  // a water's village chiefs answer for it after its own chiefs
  for (const v of villages) {
    for (const id of v.waters) {
      const f = facts.get(id)!
      facts.set(id, { ...f, chiefs: [...f.chiefs, v.usercode] })
    }
  }
  const sections = new Map<string, string[]>()
  for (const w of waters) for (const c of facts.get(w.id)!.chiefs) sections.set(c, [...(sections.get(c) ?? []), w.name])

  const insRegion = db.prepare('INSERT INTO regions (code, name, parent_code, level, sort) VALUES (?, ?, ?, ?, ?)')
  const insUser = db.prepare(`INSERT INTO users (id, usercode, username, password_hash, aid, fullname, userjob, riverlakeid, grade,
    phone, jobdepartment, adminisrank) VALUES (@id, @usercode, @username, @hash, @aid, @fullname, @userjob, @riverlakeid, @grade,
    @phone, @jobdepartment, @adminisrank)`)
  const insRiver = db.prepare(`INSERT INTO rivers (id, riverlakename, rivertype, riverclass, code, shortcode, riverlakeid, waterquality,
    waterqualitytarget, riverlength, valleyarea, totalstorage, startpoint, endpoint, path, sort) VALUES (@id, @name, @type, @riverclass,
    @code, @region, @riverlakeid, @wq, @target, @length, @valleyarea, @totalstorage, @from, @to, @path, @id)`)
  const insChief = db.prepare('INSERT INTO river_chiefs (river_id, user_id, region, section) VALUES (?, ?, ?, ?)')

  db.transaction(() => {
    REGIONS.forEach((r, i) => insRegion.run(r.code, r.name, r.parent, levelOfCode(r.code), i))
    people.forEach((p, i) =>
      insUser.run({
        usercode: p.usercode,
        username: p.username,
        aid: p.aid,
        userjob: p.userjob,
        phone: p.phone,
        jobdepartment: p.jobdepartment,
        adminisrank: p.adminisrank,
        id: i + 1,
        hash: hashes[i],
        fullname: regionName.get(p.aid),
        grade: levelOfCode(p.aid),
        riverlakeid: (sections.get(p.usercode) ?? []).join('、'),
      }),
    )
    for (const w of waters) {
      const f = facts.get(w.id)!
      const ends = f.from && f.to ? { from: f.from, to: f.to } : { ...endsOf(w, regionName), ...(f.from ? { from: f.from } : {}), ...(f.to ? { to: f.to } : {}) }
      insRiver.run({
        id: w.id,
        name: w.name,
        type: w.type,
        riverclass: f.riverclass ?? null,
        // the map service's code of the section: its region's code, then "_" and the level it is drawn at
        // (canals at any level, 9), as the line and boundary queries read it
        code: `${w.region}_${w.type === 4 ? 9 : levelOfCode(w.region)}`,
        region: w.region,
        riverlakeid: String(w.partOf ?? w.id),
        wq: f.wq,
        target: f.target,
        length: km1(w.km),
        valleyarea: f.valleyarea ?? (w.areaKm2 !== undefined ? `${w.areaKm2.toFixed(2)}平方公里` : ''),
        totalstorage: f.totalstorage ?? '',
        from: ends.from,
        to: ends.to,
        path: JSON.stringify(w.path),
      })
      for (const c of f.chiefs) insChief.run(w.id, userId.get(c), w.region, w.name)
    }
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
