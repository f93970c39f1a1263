/*
 * Covers the web positioning path from the coordinate shift, through reading a geocoding reply, to
 * WebPosition as a whole. WebPosition gets a fake HTTP client, fixed settings and a function
 * returning a stub geolocation, so neither a device nor a network is involved. The same Hangzhou
 * point runs through the conversion and the full-path tests, which lets the expected GCJ-02
 * numbers be compared between them.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp, reply } from '../http/fake'
import { parseRegeo, wgs84ToGcj02 } from './convert'
import { PositionError } from './types'
import { WebPosition } from './web'

const SETTINGS = { geocodeUrl: 'http://geo.test/v3/geocode/regeo', geocodeKey: 'KEY1' }

/**
 * Returns a getter, since WebPosition takes a function that yields the Geolocation object. The
 * stub calls back synchronously: a result holding "code" goes to the error callback, any other to
 * the success callback. The options of each call are collected in seen.
 */
function geolocation(result: { coords?: Partial<GeolocationCoordinates>; timestamp?: number } | { code: number; message?: string }, seen: PositionOptions[] = []): () => Geolocation {
  return () =>
    ({
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, opts?: PositionOptions) {
        seen.push(opts ?? {})
        if ('code' in result) fail(result as GeolocationPositionError)
        else ok(result as GeolocationPosition)
      },
    }) as unknown as Geolocation
}

const HANGZHOU_WGS = { latitude: 30.2741, longitude: 120.1551, accuracy: 12 }

const REGEO = {
  status: '1',
  regeocode: {
    formatted_address: '浙江省杭州市上城区湖滨街道平海路1号',
    addressComponent: { province: '浙江省', city: '杭州市', district: '上城区', township: '湖滨街道', streetNumber: { street: '平海路', number: '1号' } },
  },
}

describe('WGS-84 to GCJ-02', () => {
  it('shifts a point in China by the GCJ-02 offset (a few hundred metres)', () => {
    const g = wgs84ToGcj02(120.1551, 30.2741)
    // Five digits allow a difference below 0.000005 degrees, roughly half a metre, while the shift
    // itself is about 0.0047 degrees of longitude; an unconverted point would fail clearly.
    expect(g.longitude).toBeCloseTo(120.159794, 5)
    expect(g.latitude).toBeCloseTo(30.271771, 5)
  })

  it('leaves a point outside China as it is', () => {
    // Exact equality holds because the transform returns points outside China unchanged, without
    // rounding.
    expect(wgs84ToGcj02(2.35, 48.85)).toEqual({ longitude: 2.35, latitude: 48.85 })
  })
})

describe('reverse-geocoding reply', () => {
  it.each([
    ['a full address', REGEO, { province: '浙江省', city: '杭州市', district: '上城区', street: '平海路', streetNum: '1号', formatted: '浙江省杭州市上城区湖滨街道平海路1号' }],
    [
      'a municipality (city sent as [])',
      { status: '1', regeocode: { formatted_address: '北京市东城区', addressComponent: { province: '北京市', city: [], district: '东城区', streetNumber: { street: [], number: [] } } } },
      { province: '北京市', city: '', district: '东城区', street: '', streetNum: '', formatted: '北京市东城区' },
    ],
    ['no street number at all', { status: '1', regeocode: { addressComponent: { city: '杭州市', district: '西湖区', streetNumber: [] } } }, { province: '', city: '杭州市', district: '西湖区', street: '', streetNum: '' }],
  ])('reads %s', (_what, body, address) => {
    // Fields sent as [] or left out must both come back as empty strings. Only formatted is
    // dropped when empty, which is why the third case expects no such key.
    expect(parseRegeo(body)).toEqual(address)
  })

  it.each([
    ['a refusal', { status: '0', info: 'INVALID_USER_KEY' }],
    ['no regeocode', { status: '1' }],
    ['a text', 'Bad Gateway'],
    ['null', null],
  ])('gives no address for %s', (_what, body) => {
    // The cases stop at different guards: status "0" is not "1", a missing regeocode, a body that
    // is not an object, and null, which needs its own check because typeof null is "object".
    expect(parseRegeo(body)).toBeUndefined()
  })
})

describe('WebPosition', () => {
  it('asks for a fresh high-accuracy fix and gives it in GCJ-02 without an address unless asked', async () => {
    const http = new FakeHttp()
    const seen: PositionOptions[] = []
    const pos = new WebPosition(http, SETTINGS, geolocation({ coords: HANGZHOU_WGS, timestamp: 1700000000000 }, seen))
    const fix = await pos.getLocation()
    expect(fix.longitude).toBeCloseTo(120.159794, 5)
    expect(fix.latitude).toBeCloseTo(30.271771, 5)
    expect(fix).toMatchObject({ accuracy: 12, time: 1700000000000 })
    expect(fix.address).toBeUndefined()
    // Without geocode no request may go out at all, so a plain fix costs no geocoding call.
    expect(http.requests).toHaveLength(0)
    expect(seen[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 })
  })

  it('adds the address from the geocoding service, asked at the GCJ-02 point', async () => {
    const http = new FakeHttp().on('GET', '/regeo', () => REGEO)
    const fix = await new WebPosition(http, SETTINGS, geolocation({ coords: HANGZHOU_WGS })).getLocation({ geocode: true })
    expect(fix.address).toMatchObject({ city: '杭州市', district: '上城区', street: '平海路', streetNum: '1号' })
    const req = http.lastRequest('/regeo')!
    expect(req.url).toBe(SETTINGS.geocodeUrl)
    // Longitude comes first, and both numbers are cut to six decimals by toFixed. Sending
    // 120.155100,30.274100 here would mean the unconverted WGS-84 point was looked up.
    expect(req.query).toEqual({ key: 'KEY1', location: '120.159794,30.271771', extensions: 'base' })
  })

  it.each([
    ['offline', (h: FakeHttp) => h.offline(true)],
    ['refused', (h: FakeHttp) => h.on('GET', '/regeo', () => ({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT' }))],
    ['a server error', (h: FakeHttp) => h.on('GET', '/regeo', () => reply(502, 'Bad Gateway'))],
  ])('still gives the fix when geocoding fails (%s)', async (_what, spoil) => {
    const http = new FakeHttp()
    spoil(http)
    const fix = await new WebPosition(http, SETTINGS, geolocation({ coords: HANGZHOU_WGS })).getLocation({ geocode: true })
    expect(fix.latitude).toBeCloseTo(30.271771, 5)
    // A missing address is the only trace of the failure: reverseGeocode gives undefined for a
    // thrown request, a status other than 200 and a reply that parseRegeo rejects, so getLocation
    // still resolves.
    expect(fix.address).toBeUndefined()
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ] as const)('turns geolocation error %i into PositionError "%s"', async (code, kind) => {
    // The catch turns the rejection into a value so that class and code can both be checked; if
    // the call resolved instead, the fix would fail the instance check.
    const e = await new WebPosition(new FakeHttp(), SETTINGS, geolocation({ code })).getLocation().catch((x: unknown) => x)
    expect(e).toBeInstanceOf(PositionError)
    expect((e as PositionError).code).toBe(kind)
  })

  it('refuses where the browser has no geolocation', async () => {
    // A getter returning undefined plays the browser without the API; the call must reject with a
    // PositionError rather than a TypeError from using undefined.
    await expect(new WebPosition(new FakeHttp(), SETTINGS, () => undefined).getLocation()).rejects.toBeInstanceOf(PositionError)
  })
})
