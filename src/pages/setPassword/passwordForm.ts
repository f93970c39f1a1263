import { reactive } from 'vue'
import { platform } from '@/platform'
import { navigation } from '@/common/navigation'
import { systemClock } from '@/common/clock'
import { post } from '@/common/request'

export interface PasswordForm {
  oldpassword: string
  newpassword: string
  repassword: string
  oldtype: boolean
  newtype: boolean
  retype: boolean
}

export function createPasswordForm(): PasswordForm {
  return reactive({ oldpassword: '', newpassword: '', repassword: '', oldtype: true, newtype: true, retype: true })
}

/** The service decides on length and characters; the phone only checks that all three are filled and agree. */
export async function submitPassword(form: PasswordForm): Promise<void> {
  const { ui } = platform()
  if (!form.oldpassword || !form.newpassword || !form.repassword) return ui.toast('请输入密码')
  if (form.newpassword !== form.repassword) return ui.toast('新密码和重复密码不一致，请重新输入')
  let reply
  try {
    reply = await post('/updatePwdApp', {
      oldpwd: form.oldpassword,
      userpwd: form.newpassword,
      userpwdcopy: form.repassword,
      appUserId: true,
    })
  } catch {
    return // the client has shown "网络异常,请稍后再试"; the form keeps its content
  }
  if (String(reply.status) === '200') {
    ui.toast({ message: '修改成功', icon: 'success' })
    systemClock.setTimeout(() => navigation.back(), 1000)
  } else {
    ui.toast({ message: '修改失败，' + String(reply.msg ?? ''), duration: 2000 })
  }
}
