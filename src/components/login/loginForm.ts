import { reactive } from 'vue'
import { platform } from '@/platform'
import { store } from '@/common/store'

export interface LoginForm {
  usercode: string
  userpwd: string
  pwdType: 'password' | 'text'
  checked: boolean
}

/** A fresh form; remembered credentials fill it only when both the name and the password are remembered. */
export function createLoginForm(): LoginForm {
  const name = store.get('userName')
  const pwd = store.get('pwd')
  const both = Boolean(name) && Boolean(pwd)
  return reactive<LoginForm>({
    usercode: both ? String(name) : '',
    userpwd: both ? String(pwd) : '',
    pwdType: 'password',
    checked: true,
  })
}

/**
 * Logs in with the form (see loginSubmit.ts). The submission's code loads at the first tap, so the
 * login screen draws without it; where it cannot be fetched, the login fails as without network.
 */
export function submitLogin(form: LoginForm): Promise<void> {
  return import('./loginSubmit').then(
    (m) => m.submitLogin(form),
    () => platform().ui.toast('登录失败，请检查网络'),
  )
}
