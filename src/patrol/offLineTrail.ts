import type { ServiceReply } from '@/common/types'
import { networkType, type TrailHost } from './patrolDeps'
import { isSessionEnd } from '@/common/request'
import { RECOVERY_CHOICES, REPORT_END_ELSEWHERE, REPORT_END_HERE, REPORT_OTHER_DAY } from './onLineTrail'
import { OfflinePatrolStore, type OfflinePatrol } from './offlineStore'
import { StoredTrail, recoveryEnd } from './storedTrail'
import { formatTime, isSameLocalDate, positionText, twoDecimals } from './trailMath'
import type { PatrolEnd, PatrolStart } from './types'

/**
 * The patrol without network: start, batches and closing data stay on the phone under
 * `offLineTrailData` (with its trail in `offLineTrailPart` pieces, see OfflinePatrolStore), and
 * the whole patrol is uploaded in one request once it has ended and a network is there. The
 * upload repeats the whole trail since the start or continuation in every batch; that form is
 * built only for the upload.
 */
export class OffLineTrail extends StoredTrail<OfflinePatrol> {
  private uploading = false
  private readonly kept: OfflinePatrolStore

  constructor(session: TrailHost) {
    // read through `kept`, which also migrates a patrol stored by an earlier version
    super(session, 'offLineTrailData', () => null)
    this.kept = new OfflinePatrolStore(session.deps.store, session.deps.clock)
  }

  /** The stored patrol, or null; a patrol kept in the repeated-batch stored form is migrated at this first read. */
  override read(): OfflinePatrol | null {
    return this.kept.read()
  }

  dispose(): void {
    // nothing pending of its own: an upload in flight only deletes or keeps the stored patrol
  }

  /** Stores a new patrol (replacing whatever was there) and begins it. */
  async off_saveLocalRecord(start: PatrolStart): Promise<void> {
    this.deps.ui.toast('正在使用离线巡河功能')
    this.s.offLineTrail = true
    const record: PatrolStart = { ...start }
    delete record.appUserId
    void this.saved(this.kept.begin(record))
    this.session.beginCounting()
  }

  /**
   * After every fourth fix: a batch of the whole trail since the start or continuation, stored
   * (only the points it adds are written), not sent. Resolves true once it is durable.
   */
  off_saveChangeData(): Promise<boolean> {
    const s = this.s
    if (s.trail.length === 0 || s.distance === 0 || !this.deps.store.get('offLineTrailData')) return Promise.resolve(false)
    return this.saved(this.kept.addBatch(s.trail, s.distance, s.duration))
  }

  /** "确定" of the end dialog for a patrol without network. */
  off_trailOver(): void {
    const s = this.s
    if (s.distance === 0) {
      this.deps.ui.toast('巡河距离为0，本次巡河无效')
      void this.saved(this.kept.clear())
      this.session.on_init()
      return
    }
    const stored = this.read()
    const lastPoint = s.trail[s.trail.length - 1]
    // ended before the first fix after a continuation: the last stored point is where it ended
    const lastStored = stored?.lastBatch
    const endData: PatrolEnd = {
      endtime: formatTime(this.session.now()),
      appUserId: true,
      recordid: null,
      report: s.report,
      endcoordinates: lastPoint ? positionText(lastPoint) : (lastStored?.endcoordinates ?? s.startcoordinates),
      status: 1,
      riverkm: s.distance,
      patroltime: s.duration,
    }
    if (stored) void this.saved(this.kept.end(endData))
    if (!s.netWorkStatus) {
      void this.deps.ui.modal({
        title: '巡河已结束',
        content: '本次巡河属于离线巡河，请在连接互联网的情况下，即可自动上报本次巡河记录',
        showCancel: false,
        confirmText: '知道了',
      })
      this.session.on_init()
      return
    }
    if (stored) void this.reportOffData({ ...stored, endData })
    this.session.on_init()
  }

  /** Uploads a whole patrol; only a reply with status 200 deletes the stored one. */
  async reportOffData(patrol: OfflinePatrol): Promise<void> {
    if ((await networkType(this.deps.network)) === 'none') {
      this.deps.ui.toast('请连接到互联网再上报数据')
      return
    }
    // one upload at a time: a check while one is out must not send the patrol twice
    if (this.uploading) return
    this.uploading = true
    const body = { appUserId: true, record: patrol.record, change: patrol.change(), endData: patrol.endData }
    let reply: ServiceReply
    try {
      reply = await this.deps.post('/offLineRiverRecordEnd', body)
    } catch (e) {
      // kept: the next check offers it again; a session end has shown its own message
      if (!isSessionEnd(e)) this.deps.ui.toast('数据上报失败')
      return
    } finally {
      this.uploading = false
    }
    if (String(reply.status) === '200') {
      if (this.read()?.id === patrol.id) await this.saved(this.kept.clear())
      this.deps.ui.toast({ message: String(reply.msg ?? '上报成功'), icon: 'success' })
    } else {
      this.deps.ui.toast(String(reply.msg ?? '数据上报失败'))
    }
  }

  /** Examines the stored patrol: discards an empty one, uploads one of another day, offers the rest. */
  async checkOffLineTrailData(): Promise<void> {
    // the stored patrol of the patrol that is running (or being stored) is its own, never a leftover
    if (this.patrolRunning()) return
    const stored = this.read()
    if (!stored) return
    const lastBatch = stored.lastBatch
    if (!lastBatch) {
      await this.saved(this.kept.clear())
      return
    }
    if (stored.endData) {
      // its upload is on the way: asking to report it would only ask for the same upload again
      if (this.uploading) return
      const go = await this.deps.ui.modal({ title: '提示', content: '检测到1条离线巡河记录未上报，是否立即上报？', confirmText: '立即上报', cancelText: '取消' })
      if (go) {
        const current = this.read()
        if (current) await this.reportOffData(current)
      }
      return
    }
    if (!isSameLocalDate(stored.record.starttime, this.session.now())) {
      // uploaded without storing the closing data: a failed upload is simply done again next time
      await this.reportOffData({
        ...stored,
        endData: recoveryEnd(REPORT_OTHER_DAY, null, lastBatch, this.session.now()),
      })
      return
    }
    await this.deps.ui.modal({ title: '提示', content: '检测到您之前存在一条离线巡河数据，且未正常结束巡河，请处理！', showCancel: false, confirmText: '立即处理' })
    const choice = await this.deps.ui.actionSheet(RECOVERY_CHOICES)
    const current = this.read()
    const b = current?.lastBatch
    if (this.patrolRunning() || !current || !b || current.endData || current.id !== stored.id) return
    if (choice === 0) {
      this.off_continueTrail(current)
    } else if (choice === 1) {
      const fix = await this.session.getLocation()
      if (!fix || this.patrolRunning()) return
      this.session.setCurrent(fix)
      await this.reportOffData({
        ...current,
        endData: recoveryEnd(REPORT_END_HERE, null, b, this.session.now(), fix),
      })
    } else if (choice === 2) {
      await this.reportOffData({
        ...current,
        endData: recoveryEnd(REPORT_END_ELSEWHERE, null, b, this.session.now()),
      })
    }
  }

  /** Continues an unfinished patrol on the phone; the continued trail begins with the next fix. */
  off_continueTrail(stored: OfflinePatrol): void {
    const s = this.s
    const b = stored.lastBatch
    if (!b) return
    this.deps.ui.toast('继续离线巡河')
    s.offLineTrail = true
    s.old_patroltime = String(b.patroltime ?? '')
    s.distance = twoDecimals(b.riverkm)
    if (stored.record.riverid !== undefined && stored.record.riverid !== '') s.riverid = stored.record.riverid
    s.report = ''
    s.trail = []
    this.kept.newRun()
    this.session.beginCounting()
  }
}
