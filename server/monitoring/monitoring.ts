import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext, ServiceModule } from '../module'
import { installMedia } from '../seed/media'
import { origin, sendVideoPage } from '../business/flow'
import { boundary } from './outlines'
import { BadRequest, MAX_PAGE_SIZE, int, one, paging, rangeOf, regionCode, statisticsQuery } from './query'
import { MonitoringQueries } from './queries'
import { pictureCache } from './pictures'
import { STATIONS } from './stations'
import { SCENE_ASPECT, sceneWidth } from './scene'
import { monitoringSchema, seedMonitoring, unreadFrom } from './schema'

/**
 * Stand-in for the monitoring service: plain REST under the base that `newUrl` names, every read a
 * GET with query parameters, the one write (an alarm read) a PUT without a body. It checks no
 * token, as the real service does not. Values it cannot read are refused with HTTP 400 and a
 * `msg`; an unknown station or alarm is HTTP 404 (query.ts).
 *
 * The register of stations lives in the demo database (schema.ts); readings, pictures and alarms
 * are computed from the station and the time (readings.ts, alarms.ts) and answered by queries.ts,
 * so the service serves today's readings whenever it was started.
 */

/** The region list of the monitoring screens: the city and its districts and counties. */
const CITY_LIST_SQL = "SELECT code AS id, name FROM regions WHERE level <= 3 AND code LIKE '9104%' ORDER BY level, sort, code"

function sendImage(reply: FastifyReply, img: Buffer): FastifyReply {
  return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(img)
}

const monitoring: ServiceModule = {
  name: 'monitoring',
  order: 5,
  schema: monitoringSchema,
  seed: seedMonitoring,
  routes(app: FastifyInstance, ctx: ServiceContext) {
    const { zone } = ctx
    installMedia(ctx.storageDir, 'gallery')
    // the stations' live pictures play the seeded sluice clip
    installMedia(ctx.storageDir, 'video')
    const base = ctx.base
    // pictures are drawn on the worker threads and kept, so asking for them again costs nothing here
    const pictures = pictureCache(ctx.workers)
    const sendPicture = async (reply: FastifyReply, job: Parameters<typeof pictures.get>[0]) => sendImage(reply, await pictures.get(job))
    const m = new MonitoringQueries(ctx.db, ctx.now, zone, unreadFrom(ctx))
    const regionName = ctx.db.prepare('SELECT name FROM regions WHERE code = ?')
    const regions = ctx.db.prepare(CITY_LIST_SQL)
    const cityList = () => regions.all() as { id: string; name: string }[]

    /** Runs a handler; a BadRequest becomes its status with `{ status, msg }`. */
    const handle =
      (fn: (req: FastifyRequest, reply: FastifyReply) => unknown) =>
      async (req: FastifyRequest, reply: FastifyReply) => {
        try {
          return await fn(req, reply)
        } catch (e) {
          if (e instanceof BadRequest) return reply.code(e.code).send({ status: e.code, msg: e.msg })
          throw e
        }
      }

    const known = (id: number) => {
      const p = m.part(id)
      if (!p) throw new BadRequest(404, '测点不存在')
      return p
    }

    // the stations of a region, or (with partid) one station's video
    app.get(
      base + '/parts',
      handle((req) => {
        const q = req.query
        if (one(q, 'partid') !== undefined) {
          const p = known(int(q, 'partid'))
          return {
            // absolute, as the phone's web view loads it
            video_url: `${origin(req)}${base}/monitorVideo?partid=${p.partsid}`,
            camera: p.camera ? [1, 2].map((k) => ({ device_id: p.partsid * 10 + k, name: `${k}号摄像机` })) : [],
          }
        }
        const area = regionCode(one(q, 'area'))
        const { limit, offset } = paging(q, MAX_PAGE_SIZE)
        return { data: m.partsOf(area, limit, offset).map((p) => m.station(p)) }
      }),
    )

    app.get(
      base + '/parts/:area/latest',
      handle((req) => {
        const area = regionCode((req.params as { area: string }).area)
        const { limit, offset } = paging(req.query)
        return { data: m.partsOf(area, limit, offset).map((p) => ({ ...m.station(p), latest: m.latest(p) })) }
      }),
    )

    app.get(
      base + '/parts/:area/picture',
      handle((req) => {
        const area = regionCode((req.params as { area: string }).area)
        return { data: m.partsOf(area).map((p) => ({ ...m.station(p), latest: m.latest(p), picture: m.latestPicture(p) })) }
      }),
    )

    app.get(
      base + '/records/analysis',
      handle((req) => {
        const { id, start, end, type } = statisticsQuery(req.query)
        known(id)
        // up to a year of readings computed: on a worker thread, never holding other requests
        return ctx.workers.run('statistics', { timeZone: zone.timeZone, nowMs: m.nowMs(), id, start, end, type })
      }),
    )

    app.get(
      base + '/records',
      handle((req) => {
        const q = req.query
        const id = int(q, 'partid')
        const range = rangeOf(q)
        const { limit, offset } = paging(q)
        known(id)
        return { data: m.records(id, range, limit, offset) }
      }),
    )

    app.get(
      base + '/alarms',
      handle(async (req) => {
        const q = req.query
        const { limit, offset } = paging(q)
        // the alarms are found in the readings of up to years: computed on a worker thread
        if (one(q, 'isread') !== undefined) {
          const isread = int(q, 'isread', undefined, 1, 2)
          const span = m.stateSpan(isread)
          const raised = await ctx.workers.run('stationAlarms', { ids: STATIONS.map((s) => s.id), ...span })
          return { data: m.alarmsByState(isread, limit, offset, span, raised) }
        }
        const id = int(q, 'partid')
        const range = rangeOf(q)
        known(id)
        const span = m.alarmSpan(range)
        const raised = await ctx.workers.run('stationAlarms', { ids: [id], ...span })
        return { data: m.alarmsOf(id, range, limit, offset, span, raised) }
      }),
    )

    app.put(
      base + '/alarms/:id',
      handle((req, reply) => {
        const raw = (req.params as { id: string }).id
        if (!/^\d{1,12}$/.test(raw)) throw new BadRequest(400, '参数id错误')
        const isread = int(req.query, 'isread', undefined, 1, 2)
        if (!m.markAlarm(Number(raw), isread)) throw new BadRequest(404, '报警不存在')
        return reply.send({ status: 200, msg: '已更新' })
      }),
    )

    app.get(
      base + '/pictures',
      handle((req) => {
        const q = req.query
        const id = int(q, 'partid')
        const range = rangeOf(q)
        const { limit, offset } = paging(q)
        const p = known(id)
        return { data: m.pictures(p, range, limit, offset) }
      }),
    )

    app.get(base + '/monitorData/cityList', async () => ({ riverList: cityList() }))
    // the station map asks the business service for the same list with a plain GET, without a token
    app.get(base + '/riverdatalist', async () => ({ status: 200, riverList: cityList() }))

    app.get(
      base + '/river/:area',
      handle((req) => {
        const area = regionCode((req.params as { area: string }).area)
        const name = (regionName.get(area) as { name: string } | undefined)?.name
        const b = name ? boundary(area, name) : null
        if (!b) return []
        if (one(req.query, 'showgeom') !== '1') delete b.geometry
        return [b]
      }),
    )

    app.get(
      base + '/uploads/images.php',
      handle((req, reply) => {
        const q = req.query
        const origin = int(q, 'originid')
        const device = int(q, 'deviceid')
        const taken = m.pictureAt(origin, device)
        if (taken === null) throw new BadRequest(404, '图片不存在')
        // a width asked beyond what a phone shows is brought inside, not refused
        const width = sceneWidth(int(q, 'width', 800, 0, 1_000_000))
        return sendPicture(reply, { width, height: Math.round(width * SCENE_ASPECT), seed: origin, hour: zone.parts(taken).hour })
      }),
    )

    // the second picture store of the county: /pichost/<camera>/<file name>
    app.get(
      '/pichost/:device/:file',
      handle((req, reply) => {
        const { device, file } = req.params as { device: string; file: string }
        const m2 = /^(\d{4})(\d{2})(\d{2})(\d{2})\d{4}\.jpg$/.exec(file)
        if (!/^\d{1,8}$/.test(device) || !m2) throw new BadRequest(404, '图片不存在')
        return sendPicture(reply, { width: 800, height: 576, seed: Number(device) * 7 + Number(m2[3]), hour: Number(m2[4]) })
      }),
    )

    // a station's video: the seeded clip in the page the flow monitoring plays too
    app.get(
      base + '/monitorVideo',
      handle((req, reply) => {
        const p = known(int(req.query, 'partid'))
        return sendVideoPage(req, reply, base, p.partsname)
      }),
    )
  },
}

export default monitoring
