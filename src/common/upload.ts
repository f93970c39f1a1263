import { platform, type LocalFile } from '@/platform'
import { config } from './config'
import { store } from './store'

export type UploadKind = 'image' | 'video' | 'voice'

const UPLOADS: Record<UploadKind, { path: string; field: string; bodyStatusCounts: boolean }> = {
  image: { path: '/uploads/imgApp', field: 'imgapp', bodyStatusCounts: true },
  video: { path: '/uploads/videoApp', field: 'videoapp', bodyStatusCounts: false },
  voice: { path: '/uploads/voiceApp', field: 'voiceApp', bodyStatusCounts: false },
}

export class UploadError extends Error {
  constructor(
    readonly kind: UploadKind,
    readonly reason: 'network' | 'refused',
    message = 'upload failed',
    /** A refusal because the session is over (the service's 4000, or HTTP 419). */
    readonly sessionEnded = false,
  ) {
    super(message)
    this.name = 'UploadError'
  }
}

function parseUploadReply(body: unknown, text: string): { status?: unknown; msg?: unknown } {
  if (body && typeof body === 'object') return body as { status?: unknown; msg?: unknown }
  try {
    return JSON.parse(text) as { status?: unknown; msg?: unknown }
  } catch {
    return {}
  }
}

/**
 * Uploads one file and resolves with its stored path (the reply's `msg`).
 * Pictures count as stored when the reply's `status` is 200; videos and voice notes whenever
 * the HTTP status is 200. No loading indicator and no session handling: callers show their own.
 */
export async function upload(kind: UploadKind, file: LocalFile, onProgress?: (fraction: number) => void): Promise<string> {
  const u = UPLOADS[kind]
  let res
  try {
    res = await platform().http.upload(config().webUrl + u.path, {
      fieldName: u.field,
      file,
      fields: { _token: String(store.get('token') || '') },
      onProgress,
    })
  } catch {
    throw new UploadError(kind, 'network')
  }
  const reply = parseUploadReply(res.body, res.text)
  const ok = u.bodyStatusCounts ? res.status === 200 && String(reply.status) === '200' : res.status === 200
  if (!ok || typeof reply.msg !== 'string') {
    const ended = res.status === 419 || String(reply.status) === '4000'
    throw new UploadError(kind, 'refused', String(reply.msg ?? 'upload refused'), ended)
  }
  return reply.msg
}

/** Downloads a stored file (or any address) to a temporary local file. */
export function download(url: string): Promise<LocalFile> {
  return platform().http.download(url)
}
