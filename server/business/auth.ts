import { Refusal, type ServiceModule } from '../module'
import { createSession, hashPassword, sessionUser, toDemoUser, verifyPassword, localTime, type UserRow } from '../db'

/** The shortest new password the service accepts. */
export const MIN_PASSWORD_LENGTH = 6

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Login, push registration and the password change. */
const auth: ServiceModule = {
  name: 'auth',
  routes(_app, ctx) {
    const { db } = ctx
    const byCode = db.prepare('SELECT * FROM users WHERE usercode = ?')
    const byId = db.prepare('SELECT * FROM users WHERE id = ?')

    ctx.business(
      '/loginAndroid',
      ({ body }) => {
        const usercode = text(body.usercode)
        const userpwd = text(body.userpwd)
        if (!usercode) throw new Refusal('请输入用户名', 400)
        if (!userpwd) throw new Refusal('请输入密码', 400)
        const row = byCode.get(usercode) as UserRow | undefined
        if (!row || !verifyPassword(userpwd, row.password_hash)) throw new Refusal('用户名或密码错误', 401)
        const token = createSession(db, row.id, ctx.now())
        return { status: 200, msg: '登录成功', user: toDemoUser(row), token }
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
        ).run(user.id, clientid.slice(0, 200), localTime(ctx.now()))
        return { status: 200, msg: '登记成功' }
      },
      { public: true },
    )

    ctx.business('/updatePwdApp', ({ body, user }) => {
      if (text(body.appUserId) && text(body.appUserId) !== String(user.id)) throw new Refusal('只能修改本人的密码', 403)
      const oldpwd = text(body.oldpwd)
      const userpwd = text(body.userpwd)
      const userpwdcopy = text(body.userpwdcopy)
      if (!oldpwd || !userpwd || !userpwdcopy) throw new Refusal('请输入密码', 400)
      const row = byId.get(user.id) as UserRow
      if (!verifyPassword(oldpwd, row.password_hash)) throw new Refusal('原密码错误')
      if (userpwd !== userpwdcopy) throw new Refusal('新密码和重复密码不一致')
      if ([...userpwd].length < MIN_PASSWORD_LENGTH) throw new Refusal(`新密码至少${MIN_PASSWORD_LENGTH}位`)
      if (userpwd === oldpwd) throw new Refusal('新密码不能与原密码相同')
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(userpwd), user.id)
      return { status: 200, msg: '修改成功' }
    })
  },
}

export default auth
