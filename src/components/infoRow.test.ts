/*
 * Feeds sample records through infoRowView and compares the label, lines, avatar and tap target
 * that come out, then checks the contrast of the darkened label colours. No screen is mounted,
 * because both functions under test only turn values into values.
 */
import { describe, expect, it } from 'vitest'
import { LABEL_COLORS, infoRowView, readableOnWhite } from './infoRow'

const base = 'http://h/rvk/storage'

describe('result rows', () => {
  // toMatchObject compares just the fields a case names, but a lines array must match in full. The
  // cases lean on awkward input: empty strings that become 无 or 未知, an id with an ampersand, a
  // person with and without a picture.
  it.each([
    [undefined, { id: 3, name: '工作动态', issuetype: 1, title: '标题', imagetext: '简介' }, { label: '工作动态', title: '标题', lines: ['简介'], target: '/pages/infoDetail/infoDetail?id=3' }],
    [1, { name: '河面垃圾', eproperty: '一般', issuetype: 2, esites: '澄溪桥', longitude: 120.1, latitude: 30.2 }, { label: '一般', lines: ['澄溪桥'], target: '/pages/godSearchDetail/godSearchDetail?type=1&longitude=120.1&latitude=30.2' }],
    [
      2,
      { id: 3, name: '澄溪河', username: '', riverlength: '3.8公里', shortcode: '910402001', riverlakeid: '2', waterquality: '' },
      {
        lines: ['河长：无，河流长度：3.8公里，库容：无，流域面积：无', '当前水质未知，目标水质未知'],
        target: '/pages/riverDetail/riverDetail?id=3&cityid=910402001&chiefname=&riverlakeid=2',
      },
    ],
    [3, { name: '监测站', longitude: 1, latitude: 2 }, { lines: ['设备名称：无，功能描述：无，', '地址：未知，类型：未知'] }],
    [4, { id: 'a&b', name: '资讯', issuetime: '2026-05-07', imagetext: '简', username: '王', inforunit: '办' }, { lines: ['时间：2026-05-07  简介：简', '发布人：王，信息来源：办'], target: '/pages/infoDetail/infoDetail?id=a%26b' }],
    [5, { id: 4, name: '王建军', pic: '', fullname: '城东街道', userjob: '河长', longitude: 1, latitude: 2 }, { avatar: '/static/me/avatar.jpg', target: '/pages/godSearchDetail/godSearchDetail?type=5&longitude=1&latitude=2&people=4' }],
    [5, { id: 4, name: '王', pic: '/img/a.jpg' }, { avatar: base + '/img/a.jpg', lines: ['行政区：，部门：无，行政职务：无', '河长制体系职务：，电话：无'] }],
    [6, { name: '工程', rivername: '澄溪河' }, { lines: ['工程类型：无，相关河流：澄溪河，', '项目地点：未知，'] }],
  ])('type %j shows %j', (type, item, expected) => {
    expect(infoRowView(item, type, base)).toMatchObject(expected)
  })

  it('darkens every label colour just enough to be read on white', () => {
    for (const c of Object.values(LABEL_COLORS)) {
      const dark = readableOnWhite(c)!
      // Relative luminance is worked out here again instead of being imported, so an error in the
      // module's own formula cannot hide itself.
      const lum = (h: string) =>
        [1, 3, 5]
          .map((i) => parseInt(h.slice(i, i + 2), 16) / 255)
          .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
          .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0)
      // White has luminance 1, hence 1.05 on top; 4.5 is the floor, and the code darkens until
      // 4.6.
      expect(1.05 / (lum(dark) + 0.05)).toBeGreaterThanOrEqual(4.5)
    }
    expect(readableOnWhite(undefined)).toBeUndefined()
  })
})
