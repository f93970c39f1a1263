/*
 * Exercises the patrol map's view together with its session, on a kit whose position, network,
 * messages and device are fakes. A test first sets up fixes and service answers, then calls the
 * view's methods as the screen's controls would, moves the fake clock where work is timed or
 * pending, and reads the state, the recorded requests or the toasts. Each test builds its own kit,
 * so routes and state do not carry over.
 */
import gcoord from 'gcoord'
import { createKit, START, step, usePatrolClock } from '@/testing/patrolKit'

usePatrolClock()

describe('the end dialog', () => {
  it('sends an empty log after a text was typed, the dialog cancelled and reopened', async () => {
    const kit = await createKit()
    kit.session.setCurrent(START)
    kit.session.state.riverid = 12
    kit.fake.position.setNextFix(START)
    for (let i = 1; i < 10; i++) kit.fake.position.setNextFix(step(i))
    await kit.session.selectRiver()
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    kit.view.openEndDialog()
    // The draft is written to the session's state, not the dialog's, so closing the dialog does
    // not by itself remove it. The test requires it gone by the second confirmation, but does not
    // tell whether cancelling or reopening clears it.
    kit.session.state.report = '写了一半'
    kit.view.cancelBtn()
    // Cancelling closes the dialog only; the patrol must go on.
    expect(kit.session.state.patroling).toBe(true)
    kit.view.openEndDialog()
    expect(kit.view.state.end_backgroundStatus).toBe(true)
    kit.view.determineBtn()
    expect(kit.view.state.end_backgroundStatus).toBe(false)
    // Advancing by 0 ms moves no time but lets pending promises run, so the end request is
    // recorded before it is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.bodies('/riverRecordEnd')[0].report).toBe('')
  })
})

describe('the map', () => {
  it.each([
    ['mapEnlarge', 13, 14],
    ['mapEnlarge', 18, 18],
    ['mapNarrow', 13, 12],
    ['mapNarrow', 5, 5],
  ])('%s at zoom %i gives %i', async (control, from, to) => {
    const kit = await createKit()
    // Each case starts from its own zoom. Those at 18 and 5 pin the limits, where a further press
    // changes nothing.
    kit.view.state.scale = from
    await kit.view.clickControltap(control)
    expect(kit.view.state.scale).toBe(to)
  })

  it('centres on a fresh fix with the locate control', async () => {
    const kit = await createKit()
    kit.fake.position.setNextFix(step(3))
    await kit.view.clickControltap('locateInplace')
    expect(kit.session.state).toMatchObject({ latitude: step(3).latitude, longitude: step(3).longitude })
    // The first cover is the user's own marker, with id 1; it has to move along with the session's
    // position.
    expect(kit.view.state.covers[0]).toMatchObject({ id: 1, ...step(3) })
  })

  it('centres the map on a tapped nearby event without moving the user or adding to the distance', async () => {
    const kit = await createKit()
    kit.session.setCurrent(START)
    kit.session.state.riverid = 12
    // Both fixes are the same spot, so the user covers no ground and any distance counted would
    // have to come from the tapped point.
    kit.fake.position.queueFixes(START, START)
    await kit.session.selectRiver()
    // 0.02° of latitude is roughly 2.2 km, far enough to show in the distance if the tap were
    // taken for a movement.
    kit.view.clickPoint({ latitude: START.latitude + 0.02, longitude: START.longitude })
    expect(kit.session.state.latitude).toBe(START.latitude)
    // The tapped spot is kept in `mapCentre`, apart from the user's position, and null there means
    // no such spot is set.
    expect(kit.view.state.mapCentre).toMatchObject({ latitude: START.latitude + 0.02 })
    await vi.advanceTimersByTimeAsync(60_000)
    // the fix at the same spot adds nothing, and the map follows the user again
    expect(kit.session.state.distance).toBe('0.00')
    expect(kit.view.state.mapCentre).toBeNull()
  })
})

describe('the patrolled river and the nearby events', () => {
  it('draws the river of the patrol from the map service and nothing when the service fails', async () => {
    const kit = await createKit()
    kit.fake.http.on('POST', '/rvk/getRiverDetails', () => ({ status: 200, riverDetail: [{ code: 'R123_2', rivertype: 1, shortcode: '9104' }] }))
    kit.fake.http.on('GET', '/arcgis/MapServer/1/query', () => ({ features: [{ geometry: { paths: [[[120.15, 30.27], [120.16, 30.28]]] } }] }))
    await kit.view.drawRiver(12)
    const query = kit.fake.http.lastRequest('/MapServer/')!.query
    // The service lists the river as `R123_2`, but the query must ask for `R123`, without the
    // underscore and what follows it.
    expect(query).toEqual({ f: 'json', outFields: '*', spatialRel: 'esriSpatialRelIntersects', outSR: '4326', where: "AREAREACODE = 'R123'" })
    expect(kit.view.state.polyline).toHaveLength(1)

    kit.session.on_init()
    kit.fake.http.on('GET', '/arcgis/MapServer/1/query', () => 'not json')
    await kit.view.drawRiver(12)
    expect(kit.view.state.polyline).toEqual([])
    // No toast may come from either drawing: a river that cannot be drawn is left out silently.
    expect(kit.fake.ui.toasts).toHaveLength(0)
  })

  it('converts the events to GCJ-02 and shows them beside the position marker', async () => {
    const kit = await createKit()
    kit.session.setCurrent(START)
    kit.fake.http.on('POST', '/rvk/getAllPointsApp', () => ({ status: 200, data: { event: [{ name: '垃圾堆放', length: 120, latitude: 30.27, longitude: 120.15 }, { name: '坏点', latitude: 'x', longitude: null }] } }))
    await kit.view.clickControltap('showEvent')
    expect(kit.bodies('/getAllPointsApp')[0]).toMatchObject({ appUserId: 5, lat: START.latitude, lon: START.longitude })
    const s = kit.view.state
    expect(s.showAround).toBe(true)
    // The event with unreadable coordinates stays in the sheet's list, but the covers below hold
    // no marker for it.
    expect(s.aroundPoints?.event).toHaveLength(2)
    // gcoord takes and returns longitude first, the reverse of the order in which the events name
    // their fields.
    const [lng, lat] = gcoord.transform([120.15, 30.27], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    expect(s.aroundPoints?.event[0]).toMatchObject({ latitude: lat, longitude: lng, iconPath: '/static/location.png' })
    expect(s.covers.map((m) => m.id)).toEqual([1, 'event-0'])
    // The same control closes the sheet when it is open.
    await kit.view.clickControltap('showEvent')
    expect(s.showAround).toBe(false)
  })

  it('opens an empty sheet with "暂无数据" for 2 s', async () => {
    const kit = await createKit()
    kit.fake.http.on('POST', '/rvk/getAllPointsApp', () => ({ status: 200, data: { event: [] } }))
    await kit.view.getAround()
    // An empty answer is still an answer, so the sheet opens and the toast explains why it has no
    // rows. A failed request, tested next, must not open it.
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

describe('the weather and the chooser', () => {
  it('fetches the forecast with the key and restyles the weather button', async () => {
    const kit = await createKit()
    const buttons: unknown[] = []
    // The recorder is in place before `load`, so the single entry expected at the end also shows
    // that loading alone does not restyle a button.
    kit.view.deps.setTitleButton = (i, b) => buttons.push([i, b])
    await kit.view.load()
    kit.fake.http.on('GET', '/weather', () => ({ status: '1', forecasts: [{ casts: [{ date: '2026-05-07', week: '4', dayweather: '多云', daytemp: '23', nighttemp: '15' }] }] }))
    await kit.view.getWeather()
    const req = kit.fake.http.lastRequest('/weather')!
    expect(req.url).toBe('http://app.test/weather/v3/weather/weatherInfo')
    expect(req.query).toEqual({ key: 'k'.repeat(32), city: '910400', extensions: 'all' })
    expect(kit.view.state.forecasts[0].imgsrc).toBe('/static/map/weather_duoyun.png')
    // Index 0 is the weather button, first in the map screen's registry row. Its label joins the
    // day's weather and day temperature, 多云 and 23; the night's 15 is not used.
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
    // No call at all is expected, not one that sets the old text again: the button then keeps the
    // label from the registry.
    expect(buttons).toEqual([])
    expect(kit.view.state.forecasts).toEqual([])
  })

  it('takes a wake lock at every hide and back press and closes the chooser', async () => {
    const kit = await createKit()
    kit.view.state.visible = true
    kit.view.hide()
    kit.session.backPress()
    await vi.advanceTimersByTimeAsync(0)
    // One lock comes from `hide` and one from `backPress`; the second must be requested even
    // though the first was just taken. The 0 ms advance above lets both calls arrive before they
    // are counted.
    expect(kit.fake.device.calls.filter((c) => c === 'acquireWakeLock')).toHaveLength(2)
    expect(kit.view.state.visible).toBe(false)
  })
})
