/**
 * For the tests of the report form and the outbox only: the outbox on the fake platform, the form
 * opened against a small business service, with or without the keeping of reports on the phone
 * (then over a real outbox), and the steps a chief takes on it.
 */
import { vi } from 'vitest'
import { setupFakeApp, settle } from '@/testing/fakeApp'
import { serve, stored, type Route } from '@/testing/eventService'
import { fakeFile, type FakePlatform } from '@/platform/fake'
import { post } from '@/common/request'
import { upload } from '@/common/upload'
import { store } from '@/common/store'
import { systemClock } from '@/common/clock'
import { EventReport } from '@/events/eventForm'
import { ReportKeeping } from '@/events/reportKeeping'
import { OutboxStore } from '@/events/outboxStore'
import { OutboxSender } from '@/events/outboxSender'
import type { Outbox } from '@/events/sharedOutbox'

export const REPORTER = { id: 4, aid: '910402001', fullname: '城东街道', username: '王建军', userjob: '河长', grade: 4 }
export const TYPES = [{ id: 1, typename: '河道垃圾' }, { id: 2, typename: '非法排污' }]
export const RIVERS = [{ id: 3, riverlakename: '澄溪河（城东段）' }, { id: '4', riverlakename: '东渠港' }]

/** The kept reports and their sender on the fake platform, with the business calls of the app. */
export function testOutbox(fake: FakePlatform, announce = vi.fn()): Outbox {
  const kept = new OutboxStore({ store, files: fake.files, clock: systemClock })
  const sender = new OutboxSender({ kept, network: fake.network, post: (p, b, o) => post(p, b, o), upload, clock: systemClock, announce })
  return { store: kept, sender }
}

export interface ReportOptions {
  query?: Record<string, string>
  /** Routes that replace the service's own answers. */
  routes?: Record<string, Route>
  /** Runs on the fresh fake app before the form opens (a next fix, a failing position). */
  prepare?: (fake: FakePlatform) => void
  /** The app the form opens in (a second form after a first); a fresh one logged in as the reporter by default. */
  fake?: FakePlatform
  /** With the keeping of reports for later, over a real outbox. */
  keeping?: boolean
  /** Whether the phone has network (default true). */
  online?: boolean
}

/** Opens the report form and lets its first requests settle. */
export async function openReport(opts: ReportOptions = {}) {
  const fake = opts.fake ?? (await setupFakeApp({ token: 'tok', appUserId: 4, user: REPORTER }))
  opts.prepare?.(fake)
  let n = 0
  const api = serve(fake, {
    '/eventDealAppCreate': () => ({ status: 200, eType: TYPES }),
    '/getPublicRiverByCode': () => ({ status: 200, rivers: RIVERS }),
    '/eventDealAppStore': () => ({ status: 200, msg: '上报成功' }),
    '/uploads/imgApp': () => stored(`/img/p${++n}.jpg`),
    '/uploads/voiceApp': () => stored(`/voice/v${++n}.mp3`),
    '/uploads/videoApp': () => stored(`/video/m${++n}.mp4`),
    ...opts.routes,
  })
  const online = opts.online ?? true
  fake.network.setOnline(online)
  fake.http.offline(!online)
  const outbox = testOutbox(fake)
  const leave = vi.fn()
  const keeping = opts.keeping
    ? new ReportKeeping({
        kept: outbox.store,
        sender: outbox.sender,
        network: fake.network,
        ui: fake.ui,
        clock: systemClock,
        leave,
        storedUrl: (p) => 'http://files' + p,
        choices: { read: () => store.get('eventChoices'), write: (v) => void store.set('eventChoices', v) },
      })
    : undefined
  const deps = {
    post: (p: string, b: Record<string, unknown>) => post(p, b),
    upload,
    ui: fake.ui,
    media: fake.media,
    position: fake.position,
    playAudio: vi.fn(),
    announce: vi.fn(),
    openList: vi.fn(),
    clock: systemClock,
    user: store.get('user'),
    keeping,
  }
  const r = new EventReport(deps)
  r.open(opts.query ?? {})
  await settle()
  return { fake, r, deps, leave, keeping, outbox, bodies: api.bodies }
}

/** Adds photos through the chooser, answering its size question with the first choice. */
export async function addPhotos(fake: FakePlatform, r: EventReport, ...names: string[]): Promise<void> {
  fake.media.queueImages(...names.map((n) => fakeFile(n, { type: 'image/jpeg' })))
  const done = r.addPhotos()
  await settle()
  fake.ui.answerActionSheet(0)
  await done
  await settle()
}
