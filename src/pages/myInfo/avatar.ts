import { platform, MediaError } from '@/platform'
import { post } from '@/common/request'
import { upload } from '@/common/upload'
import { store } from '@/common/store'
import type { UserRecord } from '@/common/types'

export interface InfoRow {
  label: string
  value: string
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The label-value rows of the personal information screen. */
export function infoRows(user: Partial<UserRecord> | ''): InfoRow[] {
  const u = user || {}
  const river = text(u.riverlakeid)
  return [
    { label: '所在行政区', value: text(u.fullname) },
    { label: '河长制职务', value: text(u.userjob) },
    { label: '行政部门', value: text(u.fullname) },
    { label: '行政职务', value: text(u.userjob) },
    { label: '负责河段', value: river || '暂无' },
  ]
}

/**
 * Changes the avatar: one picture from the album, uploaded, then set on the service. Only a
 * confirmed change rewrites the stored user (the whole record, every other field unchanged).
 * Resolves the new record, or null when nothing changed. A cancelled choice or a failed upload
 * ends silently.
 */
export async function changeAvatar(user: UserRecord): Promise<UserRecord | null> {
  const p = platform()
  let files
  try {
    files = await p.media.chooseImages({ source: 'album', size: 'compressed', count: 1 })
  } catch (err) {
    if (!(err instanceof MediaError)) console.warn('avatar: the album could not be opened')
    return null
  }
  const file = files[0]
  if (!file) return null
  let stored: string
  // the upload has no indicator of its own; a picture can take a while on a slow network
  p.ui.showLoading('上传中')
  try {
    stored = await upload('image', file)
  } catch {
    p.ui.hideLoading()
    return null
  }
  let reply
  try {
    // settles on a session end, an HTTP error or no answer: the avatar row is tapped again, not locked
    reply = await post('/changeIcon', { img: stored, appUserId: true })
  } catch {
    return null
  }
  const msg = typeof reply.msg === 'string' ? reply.msg : ''
  if (String(reply.status) !== '200') {
    p.ui.toast(msg || '修改失败')
    return null
  }
  const next: UserRecord = { ...user, img: stored }
  await store.set('user', next)
  p.ui.toast({ message: msg || '修改成功', icon: 'success' })
  return next
}
