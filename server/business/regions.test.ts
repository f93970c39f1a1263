/*
 * Sends requests to the region list and compares the returned tree, reduced to names, for a city,
 * a district and towns. One app and one login are set up first and shared by the tests, as the
 * requests change no regions. Malformed ids and flags must be refused with their own message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CORE_MODULES, testApp, type TestApp } from '../testkit'
import regions from './regions'

let t: TestApp
let token = ''
const list = (body: Record<string, unknown>) => t.call('/riverdatalist', { _token: token, ...body })
/**
 * A node with children becomes a pair of its name and its children's names. A leaf stays a bare
 * name, because the route omits an empty children list.
 */
const names = (nodes: { name: string; children?: unknown[] }[]): unknown[] =>
  nodes.map((n) => (n.children ? [n.name, names(n.children as never)] : n.name))

beforeAll(async () => {
  t = await testApp({ modules: [...CORE_MODULES, regions] })
  token = await t.login('hezhang')
})
afterAll(() => t.close())

describe('region tree', () => {
  // 9104 has no parent, so `up` finds nothing. 910402901 is a unit's code, not a region's, so it
  // gives the same empty list as the unknown 123456.
  it.each([
    [{ id: '910402' }, ['城东街道', '城西街道', '溪口镇', '滨江街道', '澄溪区河长办', '澄溪区水利局', '澄溪区生态环境分局', '澄溪区综合行政执法局']],
    [{ id: 910402101, all: '', up: '' }, ['溪口村', '石桥村', '溪口镇河长办', '溪口镇综合执法中队', '溪口镇农业农村办']],
    [{ id: '910402', all: true }, [
      ['城东街道', ['城东街道河长办', '城东街道综合执法中队', '城东街道农业农村办']],
      ['城西街道', ['城西街道河长办', '城西街道综合执法中队', '城西街道农业农村办']],
      ['溪口镇', ['溪口村', '石桥村', '溪口镇河长办', '溪口镇综合执法中队', '溪口镇农业农村办']],
      ['滨江街道', ['滨江街道河长办', '滨江街道综合执法中队', '滨江街道农业农村办']],
      '澄溪区河长办', '澄溪区水利局', '澄溪区生态环境分局', '澄溪区综合行政执法局',
    ]],
    [{ id: '910402001', up: true }, ['澄溪区', '青岚市']],
    [
      { id: '910402001', all: 'true', up: 'true' },
      [
        ['澄溪区', ['澄溪区河长办', '澄溪区水利局', '澄溪区生态环境分局', '澄溪区综合行政执法局']],
        ['青岚市', ['青岚市河长办', '青岚市水利局', '青岚市生态环境局', '青岚市农业农村局']],
      ],
    ],
    [{ id: '9104', up: true }, []],
    [{ id: '910402901' }, []],
    [{ id: '123456' }, []],
  ])('lists %j', async (body, expected) => {
    const r = await list(body)
    expect(r.status).toBe(200)
    expect(names(r.list)).toEqual(expected)
  })

  it('gives every node its code as id and its name', async () => {
    const r = await list({ id: 9104, all: true })
    expect(r.list[0]).toMatchObject({ id: '910402', name: '澄溪区', type: 'region' })
    // Four of these nodes are the city's own units, so more than six means at least three regions.
    expect(r.list.length).toBeGreaterThan(6)
  })

  it.each([
    [{}, '请选择行政区'],
    [{ id: "9104' OR 1=1" }, '行政区划代码错误'],
    [{ id: ['9104'] }, '行政区划代码错误'],
    [{ id: '9104', all: 'yes' }, '参数all错误'],
  ])('refuses %j', async (body, msg) => {
    expect(await list(body)).toMatchObject({ status: 400, msg })
  })
})
