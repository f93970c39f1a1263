import { platform, NetworkError } from '@/platform'
import { config } from '@/common/config'
import { delay, systemClock } from '@/common/clock'
import { navigation } from '@/common/navigation'
import { store } from '@/common/store'
import { RequestEnded, withDeadline } from '@/common/request'
import type { LoginReply } from '@/common/types'
import type { LoginForm } from './loginForm'

/**
 * How long the login waits for the push registration. A push service that does not answer
 * (the phone's can take 15 s or never) must not hold the user on the login screen: the
 * registration then goes on behind the launch screen.
 */
export const PUSH_WAIT_MS = 1500

async function registerPushClient(appUserId: unknown, token: string): Promise<void> {
  const { push, http } = platform()
  let clientid = ''
  try {
    clientid = await push.getClientId()
  } catch {
    // without a client id the device simply gets no push messages
  }
  try {
    // the session's token proves the registration comes from this user's own login, so nobody
    // else can route a chief's notifications to another phone
    await http.postJson(config().webUrl + '/getAppCid', { clientid, appUserId, _token: token })
  } catch {
    // the session is stored already; the registration is repeated at the next login
  }
}

/**
 * Logs in with the typed name and password, as typed (no trimming). On success the session is
 * stored before the device is registered for push, then the launch screen takes over.
 */
const inFlight = new WeakSet<LoginForm>()

export async function submitLogin(form: LoginForm): Promise<void> {
  // a second tap while the first login is on its way would open a second session
  if (inFlight.has(form)) return
  inFlight.add(form)
  try {
    await login(form)
  } finally {
    inFlight.delete(form)
  }
}

async function login(form: LoginForm): Promise<void> {
  const { ui, http } = platform()
  if (!form.usercode) return ui.toast('请输入用户名')
  if (!form.userpwd) return ui.toast('请输入密码')
  ui.showLoading('登录中')
  let reply: LoginReply
  try {
    // given up after the client's time-out at the latest, so the login button is never held for good
    const res = await withDeadline(http.postJson(config().webUrl + '/loginAndroid', { usercode: form.usercode, userpwd: form.userpwd }))
    reply = (res.body && typeof res.body === 'object' ? res.body : {}) as LoginReply
  } catch (err) {
    ui.hideLoading()
    if (err instanceof NetworkError || err instanceof RequestEnded || err instanceof Error) ui.toast('登录失败，请检查网络')
    return
  }
  if (String(reply.status) !== '200' || !reply.user || !reply.token) {
    ui.toast(String(reply.msg ?? '登录失败'))
    return
  }
  const user = reply.user
  await Promise.all([
    store.set('user', user),
    store.set('token', reply.token),
    store.set('appUserId', user.id),
    ...(form.checked
      ? [store.set('userName', form.usercode), store.set('pwd', form.userpwd)]
      : [store.remove('userName'), store.remove('pwd')]),
  ])
  await Promise.race([registerPushClient(user.id, reply.token), delay(systemClock, PUSH_WAIT_MS)])
  ui.hideLoading()
  // a new session: the tab screens of whoever was logged in before are built afresh
  navigation.discardHiddenTabRoots()
  navigation.replace('/pages/loading/loading')
}
