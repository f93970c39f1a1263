import { Refusal, type ServiceModule } from '../module'
import { createSession, endOtherSessions, hashPasswordAsync, pruneSessions, sessionUser, toDemoUser, verifyPassword, type UserRow } from '../db'
import { FailureThrottle, minutes, SlowLane } from '../throttle'
import { text } from '../fields'

/** The shortest new password the service accepts. */
export const MIN_PASSWORD_LENGTH = 6

/**
 * Wrong passwords of one name from one address before that pair waits: a minute at first, doubling
 * with every further failure, at most the window. Nobody else is held up by it.
 */
export const PAIR_FAILURES = 5
/**
 * Wrong passwords from one address (many names), or for one name (from many addresses), after
 * which its attempts are slowed: taken one at a time, each after `slowLoginMs`, so guessing stays
 * slow while the right password still gets in, and nobody can lock another person out.
 */
export const ADDRESS_FAILURES = 30
export const NAME_FAILURES = 20
export const FAILURE_WINDOW_MS = 15 * 60_000
export const BACK_OFF_MS = 60_000
/** The delay of a slowed attempt, and how many attempts may wait for it per address or name. */
export const SLOW_LOGIN_MS = 2000
export const SLOW_LOGIN_WAITING = 4
/** Sessions that are over are removed at a login at most this often. */
const PRUNE_EVERY_MS = 3_600_000

export const MSG_TOO_MANY = (wait: number) => `密码错误次数过多，请${minutes(wait)}分钟后再试`
export const MSG_BUSY = '登录尝试过于频繁，请稍后再试'

export interface AuthOptions {
  /** Delay of an attempt from a slowed address or for a slowed name (tests shorten it). */
  slowLoginMs?: number
}

/** Login, push registration and the password change. */
export function authRoutes(opts: AuthOptions = {}): ServiceModule['routes'] {
  return (_app, ctx) => {
    const { db } = ctx
    const byCode = db.prepare('SELECT * FROM users WHERE usercode = ?')
    const byId = db.prepare('SELECT * FROM users WHERE id = ?')
    const setCid = db.prepare(
      'INSERT INTO push_clients (user_id, clientid, updated) VALUES (?, ?, ?) ON CONFLICT (user_id, clientid) DO UPDATE SET updated = excluded.updated',
    )
    const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
    const byPair = new FailureThrottle(PAIR_FAILURES, FAILURE_WINDOW_MS, BACK_OFF_MS)
    const byAddress = new FailureThrottle(ADDRESS_FAILURES, FAILURE_WINDOW_MS)
    const byName = new FailureThrottle(NAME_FAILURES, FAILURE_WINDOW_MS)
    // a wrong old password at a password change: only the session's holder can make it, so it
    // locks his password changes and nothing else
    const byChanger = new FailureThrottle(PAIR_FAILURES, FAILURE_WINDOW_MS, BACK_OFF_MS)
    const slow = new SlowLane(opts.slowLoginMs ?? SLOW_LOGIN_MS, SLOW_LOGIN_WAITING)
    const refuseIfLocked = (throttle: FailureThrottle, key: string, now: number) => {
      const wait = throttle.lockedFor(key, now)
      if (wait > 0) throw new Refusal(MSG_TOO_MANY(wait), 429)
    }
    /** A turn in the slow lane of an address or a name that has failed often; null for the others. */
    const slowTurn = (key: string, throttle: FailureThrottle): Promise<void> | null => {
      if (throttle.count(key, ctx.now().getTime()) < throttle.limit) return null
      const turn = slow.enter(key)
      if (!turn) throw new Refusal(MSG_BUSY, 429)
      return turn
    }
    let pruned = 0

    ctx.business(
      '/loginAndroid',
      async ({ body, raw }) => {
        const usercode = text(body.usercode)
        const userpwd = text(body.userpwd)
        if (!usercode) throw new Refusal('请输入用户名', 400)
        if (!userpwd) throw new Refusal('请输入密码', 400)
        const name = usercode.toLowerCase()
        const address = raw.ip
        const pair = `${name}\n${address}`
        const admit = () => {
          const at = ctx.now().getTime()
          refuseIfLocked(byPair, pair, at)
          // as many attempts of the pair are being checked as it may still fail: wait for them
          if (byPair.full(pair, at)) throw new Refusal(MSG_BUSY, 429)
        }
        admit()
        // no await unless slowed: attempts of a burst are counted in the order they arrive
        for (const turn of [slowTurn(`a:${address}`, byAddress), slowTurn(`n:${name}`, byName)]) if (turn) await turn
        admit()
        const counted: [FailureThrottle, string][] = [
          [byPair, pair],
          [byAddress, `a:${address}`],
          [byName, `n:${name}`],
        ]
        for (const [throttle, key] of counted) throttle.begin(key)
        const row = byCode.get(usercode) as UserRow | undefined
        let right = false
        try {
          // an unknown name costs the same work as a known one
          right = await verifyPassword(userpwd, row?.password_hash)
        } finally {
          for (const [throttle, key] of counted) throttle.settle(key, ctx.now().getTime(), !right)
        }
        if (!right) throw new Refusal('用户名或密码错误', 401)
        byPair.clear(pair)
        const now = ctx.now()
        if (now.getTime() - pruned >= PRUNE_EVERY_MS) {
          pruneSessions(db, now)
          pruned = now.getTime()
        }
        const token = createSession(db, row!.id, now)
        return { status: 200, msg: '登录成功', user: toDemoUser(row!), token }
      },
      { public: true },
    )

    // A push client id is registered for a person only by that person's session: otherwise anyone
    // could have another chief's notifications sent to his own phone.
    ctx.business(
      '/getAppCid',
      ({ body }) => {
        const clientid = text(body.clientid)
        if (!clientid) throw new Refusal('缺少推送客户端标识', 400)
        const user = sessionUser(db, body._token, ctx.now())
        if (!user) throw new Refusal('登录后才能登记推送', 401)
        if (text(body.appUserId) && text(body.appUserId) !== String(user.id)) throw new Refusal('只能登记本人的推送', 403)
        setCid.run(user.id, clientid.slice(0, 200), ctx.zone.dateTime(ctx.now()))
        return { status: 200, msg: '登记成功' }
      },
      { public: true },
    )

    // A changed password ends the user's other sessions: whoever knew the old one is logged out.
    ctx.business('/updatePwdApp', async ({ body, user }) => {
      if (text(body.appUserId) && text(body.appUserId) !== String(user.id)) throw new Refusal('只能修改本人的密码', 403)
      const oldpwd = text(body.oldpwd)
      const userpwd = text(body.userpwd)
      const userpwdcopy = text(body.userpwdcopy)
      if (!oldpwd || !userpwd || !userpwdcopy) throw new Refusal('请输入密码', 400)
      const row = byId.get(user.id) as UserRow
      const key = String(user.id)
      refuseIfLocked(byChanger, key, ctx.now().getTime())
      if (byChanger.full(key, ctx.now().getTime())) throw new Refusal(MSG_BUSY, 429)
      byChanger.begin(key)
      let right = false
      try {
        right = await verifyPassword(oldpwd, row.password_hash)
      } finally {
        byChanger.settle(key, ctx.now().getTime(), !right)
      }
      if (!right) throw new Refusal('原密码错误', 400)
      byChanger.clear(key)
      if (userpwd !== userpwdcopy) throw new Refusal('新密码和重复密码不一致')
      if ([...userpwd].length < MIN_PASSWORD_LENGTH) throw new Refusal(`新密码至少${MIN_PASSWORD_LENGTH}位`)
      if (userpwd === oldpwd) throw new Refusal('新密码不能与原密码相同')
      const hash = await hashPasswordAsync(userpwd)
      db.transaction(() => {
        setHash.run(hash, user.id)
        endOtherSessions(db, user.id, body._token)
      })()
      return { status: 200, msg: '修改成功' }
    })
  }
}

const auth: ServiceModule = { name: 'auth', routes: authRoutes() }

export default auth
