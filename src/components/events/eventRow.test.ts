/*
 * Mounts the event row on a fake app and checks its badges, its thumbnail and the path its tap
 * opens. Each case lays its own fields over one base event, so it names only what matters to it.
 */
import { mount } from '@vue/test-utils'
import { setupFakeApp, WEB_URL } from '@/testing/fakeApp'
import { navigation } from '@/common/navigation'
import EventRow from './eventRow.vue'

const item = (extra: Record<string, unknown>) => ({ id: 7, ename: '桥下垃圾', esites: '澄溪桥', occurrencetime: '2026-5-7 9:0:0', eproperty: '一般事件', ...extra })
const photo = JSON.stringify([{ name: 'p', response: '/img/a.png', tempPath: '', isMp4: false }])

describe('event row', () => {
  beforeEach(async () => {
    await setupFakeApp()
  })

  // The first badge comes from eproperty, with 一般 for an empty one; the second comes from estatus,
  // where 2 and 7 both read 完成, while -1 or a missing status gives no second badge.
  it.each([
    [{ eproperty: '重大事件', estatus: 0 }, ['重大', '待办']],
    [{ eproperty: '严重事件', estatus: 1 }, ['严重', '在办']],
    [{ eproperty: '', estatus: 2 }, ['一般', '完成']],
    [{ eproperty: '一般事件', estatus: 7 }, ['一般', '完成']],
    [{ estatus: -1 }, ['一般']],
    [{}, ['一般']],
  ])('%j shows the badges %j', (extra, badges) => {
    const w = mount(EventRow, { props: { item: item(extra) } })
    expect(w.findAll('.badge').map((b) => b.text())).toEqual(badges)
  })

  // A JSON list yields its picture under the storage address, null yields the default picture, and
  // a bare number yields no img element.
  it.each([
    [photo, `${WEB_URL}/storage/img/a.png`],
    [null, '/static/default-image.png'],
    [12, null],
  ])('imgpath %j shows %s', (imgpath, src) => {
    const img = mount(EventRow, { props: { item: item({ imgpath }) } }).find('.thumb img')
    expect(img.exists() ? img.attributes('src') : null).toBe(src)
  })

  it('opens the detail of its event', async () => {
    const open = vi.spyOn(navigation, 'open').mockReturnValue(true)
    await mount(EventRow, { props: { item: item({ id: '12' }) } }).trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/eventDetail/eventDetail?id=12')
  })
})
