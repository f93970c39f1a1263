import type { LocalFile, Media, Ui } from '@/platform'
import { MediaError } from '@/platform'
import type { UploadKind } from '@/common/upload'

/** What picking photos and videos needs; the report form and the handling form share it. */
export interface MediaChoiceDeps {
  ui: Ui
  media: Media
}

/**
 * Up to `room` photos from camera or album (or only one of them), compressed or at full size as the user picks.
 * Null when the user backed out; a failure other than cancelling says so.
 */
export async function choosePhotos(deps: MediaChoiceDeps, room: number, source: 'camera' | 'album' | 'both' = 'both'): Promise<LocalFile[] | null> {
  const size = await deps.ui.actionSheet(['压缩图片（上传更快）', '原图'], { title: '选择图片', cancelText: '取消' })
  if (size < 0) return null
  try {
    const files = await deps.media.chooseImages({ count: room, size: size === 0 ? 'compressed' : 'original', source })
    return files.slice(0, room)
  } catch (e) {
    if (!(e instanceof MediaError && e.code === 'cancelled')) deps.ui.toast('图片选择失败')
    return null
  }
}

/** One video of at most `maxSeconds`; a longer one is refused with "视频时长不能超过60秒". */
export async function chooseVideo(deps: MediaChoiceDeps, maxSeconds = 60): Promise<LocalFile | null> {
  try {
    return await deps.media.chooseVideo({ maxSeconds, source: 'both' })
  } catch (e) {
    if (e instanceof MediaError && e.code === 'cancelled') return null
    deps.ui.toast(e instanceof MediaError && e.code === 'too-long' ? '视频时长不能超过60秒' : '视频选择失败')
    return null
  }
}

/** What showing a video's upload needs. */
export interface VideoUploadDeps {
  ui: Ui
  upload: (kind: UploadKind, file: LocalFile, onProgress?: (fraction: number) => void) => Promise<string>
}

/**
 * Uploads a chosen video with its progress in the loading indicator ("视频上传中 N%"), hidden once
 * the upload has ended, whatever its outcome; a progress report after the end shows nothing.
 * Resolves with the stored path; rejects as the upload did.
 */
export async function uploadVideo(deps: VideoUploadDeps, file: LocalFile): Promise<string> {
  const { ui } = deps
  let going = true
  ui.showLoading('视频上传中')
  try {
    return await deps.upload('video', file, (f) => {
      if (going) ui.showLoading(`视频上传中 ${Math.round(f * 100)}%`)
    })
  } finally {
    going = false
    ui.hideLoading()
  }
}
