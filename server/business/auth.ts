import { Refusal, type ServiceModule } from '../module'
import { createSession, endOtherSessions, hashPasswordAsync, pruneSessions, sessionUser, toDemoUser, verifyPassword, type UserRow } from '../db'
import { FailureThrottle, minutes } from '../throttle'

/** The shortest new password the service accepts. */
export const MIN_PASSWORD_LENGTH = 6

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Failed logins of one user name, and of one address, before further tries wait. */
export const NAME_FAILURES = 5
export const ADDRESS_FAILURES = 30
export const FAILURE_WINDOW_MS = 15 * 60_000
/** Sessions that are over are removed at a login at most this often. */
const PRUNE_EVERY_MS = 3_600_000

/** Login, push registration and the password change. */
const auth: ServiceModule = {
  name: 'auth',
  routes(_app, ctx) {
    const { db } = ctx
    const byCode = db.prepare('SELECT * FROM users WHERE usercode = ?')
    const byId = db.prepare('SELECT * FROM users WHERE id = ?')
    // Guessing passwords is slowed per name (one account) and per address (many names from one
    // place). A wrong old password at a password change counts for the name too.
    const byName = new FailureThrottle(NAME_FAILURES, FAILURE_WINDOW_MS)
    const byAddress = new FailureThrottle(ADDRESS_FAILURES, FAILURE_WINDOW_MS)
    const refuseIfLocked = (name: string, address: string | undefined, now: number) => {
      const wait = Math.max(byName.lockedFor(name, now), address === undefined ? 0 : byAddress.lockedFor(address, now))
      if (wait > 0) throw new Refusal(`密码错误次数过多，请${minutes(wait)}分钟后再试`, 429)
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
        const now = ctx.now()
        refuseIfLocked(name, raw.ip, now.getTime())
        const row = byCode.get(usercode) as UserRow | undefined
        // an unknown name costs the same work as a known one
        if (!(await verifyPassword(userpwd, row?.password_hash))) {
          byName.fail(name, now.getTime())
          byAddress.fail(raw.ip, now.getTime())
          throw new Refusal('用户名或密码错误', 401)
        }
        byName.clear(name)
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
        db.prepare(
          'INSERT INTO push_clients (user_id, clientid, updated) VALUES (?, ?, ?) ON CONFLICT (user_id, clientid) DO UPDATE SET updated = excluded.updated',
        ).run(user.id, clientid.slice(0, 200), ctx.zone.dateTime(ctx.now()))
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
      const name = row.usercode.toLowerCase()
      const now = ctx.now().getTime()
      refuseIfLocked(name, undefined, now)
      if (!(await verifyPassword(oldpwd, row.password_hash))) {
        byName.fail(name, now)
        throw new Refusal('原密码错误', 400)
      }
      if (userpwd !== userpwdcopy) throw new Refusal('新密码和重复密码不一致')
      if ([...userpwd].length < MIN_PASSWORD_LENGTH) throw new Refusal(`新密码至少${MIN_PASSWORD_LENGTH}位`)
      if (userpwd === oldpwd) throw new Refusal('新密码不能与原密码相同')
      const hash = await hashPasswordAsync(userpwd)
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
        endOtherSessions(db, user.id, body._token)
      })()
      return { status: 200, msg: '修改成功' }
    })
  },
}

export default auth
