/*
 * Registers the river-event endpoints: each handler checks or defaults its plain fields and passes
 * them, with the logged-in user, to one shared EventQueries, which decides what that user may see
 * or do. Reads come back wrapped in the status and msg envelope here, while store and submit build
 * their own reply and get a text-sized body limit.
 */
import type { ServiceModule } from '../module'
import { BODY_LIMITS } from '../body'
import { int } from '../fields'
import { regionCode, riverRef } from './rivers'
import { seedEvents } from './eventSeed'
import { eventsSchema } from './events/schema'
import { EventQueries } from './events/queries'

export { DEAL_TYPES, SEVERITY, eventsSchema, type EventRow } from './events/schema'
export { isStoredPath, mediaList } from './events/read'

/** River issues ("events") and their handling chain: the tables are told in events/schema.ts. */
const events: ServiceModule = {
  name: 'events',
  order: 2,
  schema: eventsSchema,
  seed(ctx) {
    seedEvents(ctx)
  },
  routes(_app, ctx) {
    // Its constructor prepares every statement at once, and SQLite refuses to prepare against a
    // missing table, so the event tables as well as rivers and users must exist by now.
    const q = new EventQueries(ctx.db)

    ctx.business('/eventDealApp', ({ body, user }) => {
      // 3, also used when the field is missing or null, lists all states; other values are matched
      // against the state as this viewer sees it.
      const edstatus = int(body.edstatus ?? 3, '事件状态参数错误', { max: 3 })
      const pageSize = int(body.pageSize ?? 10, '分页参数错误', { min: 1, max: 50 })
      // Pages count from 0: size 10 and index 2 skip 20 rows.
      const pageIndex = int(body.pageIndex ?? 0, '分页参数错误', { max: 100000 })
      return { status: 200, msg: '', ...q.list(user, edstatus, pageSize, pageIndex) }
    })

    ctx.business('/eventDealAppCreate', () => ({ status: 200, msg: '', eType: q.types() }))

    ctx.business('/getPublicRiverByCode', ({ body, user }) => {
      const shortcode = regionCode(body.shortcode) || String(user.aid)
      return { status: 200, msg: '', rivers: q.riverRows(user, shortcode).map(riverRef) }
    })

    ctx.business('/eventDealAppStore', ({ body, user }) => q.store(ctx, user, body), { bodyLimit: BODY_LIMITS.text })

    ctx.business('/eventDealAppGetOne', ({ body, user }) => ({ status: 200, msg: '', data: q.detail(user, int(body.id, '事件不存在', { min: 1 })) }))

    ctx.business('/eventDealAppPeople', ({ user }) => ({ status: 200, msg: '', data: q.peopleInReach(user) }))

    ctx.business('/eventDeal/getAppUidByType', ({ body, user }) => {
      const type = int(body.type, '处理类型错误', { min: 1, max: 3 })
      const shortcode = regionCode(body.shortcode)
      // An absent, null or empty river is allowed and becomes null, which defaultRecipient binds
      // as -1.
      const riverid = body.riverid === undefined || body.riverid === '' || body.riverid === null ? null : int(body.riverid, '河段错误')
      return { status: 200, msg: '', data: q.defaultRecipient(user, type, shortcode, riverid) }
    })

    ctx.business('/eventDealAppSub', ({ body, user }) => q.submit(ctx, user, body), { bodyLimit: BODY_LIMITS.text })
  },
}

export default events
