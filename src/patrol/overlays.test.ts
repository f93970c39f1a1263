/*
 * Checks the pure helpers behind the patrol map's overlays by comparing return values, with no
 * request sent and no state shared between cases. The first group covers how a river's details
 * become a map query and how its paths become lines; the second covers the weather's city code,
 * picture and row text.
 */
import gcoord from 'gcoord'
import { forecastText, riverQuery, splitMapRivers, weatherCity, weatherImage } from './overlays'

describe('the river line query', () => {
  // The length of `shortcode` gives the level, which must equal the grade after "_" unless that is
  // 9: "9104" has four characters, so level 2, and type 1 then reads layer 1.
  it.each([
    ['a river of a city region, grade 2', { rivertype: 1, shortcode: '9104', code: 'R123_2' }, { layer: 1, where: "AREAREACODE = 'R123'" }],
    ['the same river with grade 3', { rivertype: 1, shortcode: '9104', code: 'R123_3' }, null],
    ['a lake at level 3', { rivertype: 2, shortcode: '910402', code: 'L7_3' }, { layer: 15, where: "AREALKSCODE = 'L7'" }],
    ['a reservoir at level 4, grade 9', { rivertype: '3', shortcode: '910402001', code: 'S9_9' }, { layer: 12, where: "AREARERCODE = 'S9'" }],
    ['type 3 at level 1', { rivertype: 3, shortcode: '91', code: 'S1_1' }, null],
    ['a type outside 1 to 3', { rivertype: 5, shortcode: '9104', code: 'X_2' }, null],
    ['a code length without a level', { rivertype: 1, shortcode: '91040', code: 'R_2' }, null],
    ['no code at all', { rivertype: 1, shortcode: '9104' }, null],
  ])('%s', (_name, detail, query) => {
    expect(riverQuery(detail)).toEqual(query)
  })

  it('turns WGS-84 paths into GCJ-02 lines, one per path', () => {
    const lines = splitMapRivers([[[120.15, 30.27], [120.16, 30.28]], [[120.2, 30.3]]], 'red')
    expect(lines).toHaveLength(2)
    // gcoord takes and returns longitude first, while the map's points are named fields, so the
    // pair is unpacked in that order.
    const [lng, lat] = gcoord.transform([120.15, 30.27], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    expect(lines[0]).toEqual({ width: 3, color: 'red', points: [{ latitude: lat, longitude: lng }, expect.any(Object)] })
    expect(splitMapRivers([[[1, 2]]])[0].color).toBe('green')
  })
})

describe('the weather', () => {
  it.each([
    [9104, '910400'],
    ['910402', '910402'],
    ['', ''],
  ])('asks for region %s as city %s', (aid, city) => {
    expect(weatherCity(aid)).toBe(city)
  })

  // The last two words have no entry of their own and get the rain picture, as would any unknown
  // word.
  it.each([
    ['晴', 'weather_qing'],
    ['多云', 'weather_duoyun'],
    ['mai', 'weather_mai'],
    ['雪', 'weather_xue'],
    ['阴', 'weather_yin'],
    ['小雨', 'weather_yu'],
    ['雷阵雨', 'weather_yu'],
  ])('%s shows %s', (word, image) => {
    expect(weatherImage(word)).toBe(`/static/map/${image}.png`)
  })

  // `week` may be text or a number, since it is converted before the lookup; 7 is Sunday.
  it.each([
    [{ date: '2026-05-10', week: '7', daytemp: '23', nighttemp: '15' }, '05-10 星期天 23℃ / 15℃'],
    [{ date: '2026-05-11', week: 1, daytemp: 20, nighttemp: 12 }, '05-11 星期一 20℃ / 12℃'],
  ])('writes a forecast row', (day, text) => {
    expect(forecastText({ dayweather: '晴', ...day })).toBe(text)
  })
})
