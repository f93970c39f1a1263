import gcoord from 'gcoord'
import { createKit, START } from '@/testing/patrolKit'
import { forecastText, riverQuery, splitMapRivers, weatherCity, weatherImage } from './overlays'

describe('the river line query', () => {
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
    const [lng, lat] = gcoord.transform([120.15, 30.27], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    expect(lines[0]).toEqual({ width: 3, color: 'red', points: [{ latitude: lat, longitude: lng }, expect.any(Object)] })
    expect(splitMapRivers([[[1, 2]]])[0].color).toBe('green')
  })

  it('draws the river of the patrol from the map service and nothing when the service fails', async () => {
    const kit = await createKit()
    kit.fake.http.on('POST', '/rvk/getRiverDetails', () => ({ status: 200, riverDetail: [{ code: 'R123_2', rivertype: 1, shortcode: '9104' }] }))
    kit.fake.http.on('GET', '/arcgis/MapServer/1/query', () => ({ features: [{ geometry: { paths: [[[120.15, 30.27], [120.16, 30.28]]] } }] }))
    await kit.view.drawRiver(12)
    const query = kit.fake.http.lastRequest('/MapServer/')!.query
    expect(query).toEqual({ f: 'json', outFields: '*', spatialRel: 'esriSpatialRelIntersects', outSR: '4326', where: "AREAREACODE = 'R123'" })
    expect(kit.view.state.polyline).toHaveLength(1)

    kit.session.on_init()
    kit.fake.http.on('GET', '/arcgis/MapServer/1/query', () => 'not json')
    await kit.view.drawRiver(12)
    expect(kit.view.state.polyline).toEqual([])
    expect(kit.fake.ui.toasts).toHaveLength(0)
  })
})

describe('nearby events', () => {
  it('converts the events to GCJ-02 and shows them beside the position marker', async () => {
    const kit = await createKit()
    kit.session.setCurrent(START)
    kit.fake.http.on('POST', '/rvk/getAllPointsApp', () => ({ status: 200, data: { event: [{ name: '垃圾堆放', length: 120, latitude: 30.27, longitude: 120.15 }, { name: '坏点', latitude: 'x', longitude: null }] } }))
    await kit.view.clickControltap('showEvent')
    expect(kit.bodies('/getAllPointsApp')[0]).toMatchObject({ appUserId: 5, lat: START.latitude, lon: START.longitude })
    const s = kit.view.state
    expect(s.showAround).toBe(true)
    expect(s.aroundPoints?.event).toHaveLength(2)
    const [lng, lat] = gcoord.transform([120.15, 30.27], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    expect(s.aroundPoints?.event[0]).toMatchObject({ latitude: lat, longitude: lng, iconPath: '/static/location.png' })
    expect(s.covers.map((m) => m.id)).toEqual([1, 'event-0'])
    await kit.view.clickControltap('showEvent')
    expect(s.showAround).toBe(false)
  })

  it('opens an empty sheet with "暂无数据" for 2 s', async () => {
    const kit = await createKit()
    kit.fake.http.on('POST', '/rvk/getAllPointsApp', () => ({ status: 200, data: { event: [] } }))
    await kit.view.getAround()
    expect(kit.view.state.showAround).toBe(true)
    expect(kit.fake.ui.lastToast).toMatchObject({ message: '暂无数据', duration: 2000 })
  })

  it('leaves the sheet as it was when the request fails', async () => {
    const kit = await createKit()
    kit.fake.http.offline(true)
    await kit.view.getAround()
    expect(kit.view.state.showAround).toBe(false)
    expect(kit.fake.ui.lastToast?.message).toBe('网络异常,请稍后再试')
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

  it.each([
    [{ date: '2026-05-10', week: '7', daytemp: '23', nighttemp: '15' }, '05-10 星期天 23℃ / 15℃'],
    [{ date: '2026-05-11', week: 1, daytemp: 20, nighttemp: 12 }, '05-11 星期一 20℃ / 12℃'],
  ])('writes a forecast row', (day, text) => {
    expect(forecastText({ dayweather: '晴', ...day })).toBe(text)
  })

  it('fetches the forecast with the key and restyles the weather button', async () => {
    const kit = await createKit()
    const buttons: unknown[] = []
    kit.view.deps.setTitleButton = (i, b) => buttons.push([i, b])
    await kit.view.load()
    kit.fake.http.on('GET', '/weather', () => ({ status: '1', forecasts: [{ casts: [{ date: '2026-05-07', week: '4', dayweather: '多云', daytemp: '23', nighttemp: '15' }] }] }))
    await kit.view.getWeather()
    const req = kit.fake.http.lastRequest('/weather')!
    expect(req.url).toBe('http://app.test/weather/v3/weather/weatherInfo')
    expect(req.query).toEqual({ key: 'k'.repeat(32), city: '910400', extensions: 'all' })
    expect(kit.view.state.forecasts[0].imgsrc).toBe('/static/map/weather_duoyun.png')
    expect(buttons).toEqual([[0, expect.objectContaining({ text: '多云23℃', fontSize: '14px' })]])
  })

  it.each([
    ['no days', () => ({ status: '1', forecasts: [{ casts: [] }] })],
    ['an error page', () => 'Bad Gateway'],
  ])('keeps "天气" with %s', async (_name, answer) => {
    const kit = await createKit()
    const buttons: unknown[] = []
    kit.view.deps.setTitleButton = (i, b) => buttons.push([i, b])
    kit.fake.http.on('GET', '/weather', answer)
    await kit.view.getWeather()
    expect(buttons).toEqual([])
    expect(kit.view.state.forecasts).toEqual([])
  })
})
