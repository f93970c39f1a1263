import type { FastifyReply, FastifyRequest } from 'fastify'
import { createWriteStream, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { randomBytes } from 'node:crypto'
import type { ServiceModule } from '../module'
import { sessionUser } from '../db'

interface UploadKind {
  /** Name of the file part the phone sends. */
  field: string
  /** Folder under the storage folder; the stored path starts with it. */
  dir: string
  /** Accepted content types and the file extension each one is stored with. */
  types: Record<string, string>
}

/** The three upload endpoints (below the business base) and what each accepts. */
export const UPLOAD_KINDS: Record<string, UploadKind> = {
  '/uploads/imgApp': {
    field: 'imgapp',
    dir: 'img',
    types: {
      'image/jpeg': 'jpg', 'image/jpg': 'jpg', 'image/pjpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif',
      'image/webp': 'webp', 'image/bmp': 'bmp', 'image/heic': 'heic', 'image/heif': 'heif',
    },
  },
  '/uploads/videoApp': {
    field: 'videoapp',
    dir: 'video',
    types: { 'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/webm': 'webm', 'video/3gpp': '3gp', 'video/x-m4v': 'm4v' },
  },
  '/uploads/voiceApp': {
    field: 'voiceApp',
    dir: 'voice',
    types: {
      'audio/mpeg': 'mp3', 'audio/mp3': 'mp3', 'audio/mp4': 'm4a', 'audio/x-m4a': 'm4a', 'audio/aac': 'aac',
      'audio/wav': 'wav', 'audio/x-wav': 'wav', 'audio/amr': 'amr', 'audio/ogg': 'ogg', 'audio/webm': 'weba',
    },
  },
}

/**
 * The extension a file is stored with: from its content type, or, when the phone sent none we
 * know, from its name's extension if that is one this kind accepts. Never anything else, so a
 * stored file can only be served as a picture, a video or a sound.
 */
export function storedExtension(kind: UploadKind, mimetype: string | undefined, filename: string | undefined): string | undefined {
  const type = (mimetype ?? '').split(';')[0].trim().toLowerCase()
  if (kind.types[type]) return kind.types[type]
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(filename ?? '')?.[1]?.toLowerCase()
  const accepted = new Set(Object.values(kind.types).concat(kind.dir === 'img' ? ['jpeg'] : []))
  if (ext && accepted.has(ext)) return ext === 'jpeg' ? 'jpg' : ext
  return undefined
}

function day(d: Date): string {
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

class UploadRefused extends Error {
  constructor(readonly code: number, readonly status: number, msg: string) {
    super(msg)
  }
}

/**
 * Pictures, videos and voice notes. One file per request with the form field `_token`; the reply
 * is { status: 200, msg: stored path }, the file's address being "/rvk/storage" + path. A refusal
 * keeps a non-200 HTTP status: the phone counts a video or a voice note as stored on any HTTP 200.
 */
const uploads: ServiceModule = {
  name: 'uploads',
  routes(app, ctx) {
    for (const [path, kind] of Object.entries(UPLOAD_KINDS)) {
      app.post(ctx.base + path, async (req: FastifyRequest, reply: FastifyReply) => {
        const refuse = (e: UploadRefused) => reply.code(e.code).send({ status: e.status, msg: e.message })
        if (!req.isMultipart()) return refuse(new UploadRefused(400, 400, '请求格式错误'))
        let token: unknown
        let written: string | undefined
        let stored: string | undefined
        const checkToken = () => {
          if (!sessionUser(ctx.db, token, ctx.now())) throw new UploadRefused(401, 4000, '登录已过期，请重新登录')
        }
        try {
          for await (const part of req.parts()) {
            if (part.type === 'field') {
              if (part.fieldname === '_token') token = part.value
              continue
            }
            if (part.fieldname !== kind.field) {
              part.file.resume()
              throw new UploadRefused(400, 400, `请以 ${kind.field} 上传文件`)
            }
            // the token usually comes first; then a refused upload is not even stored
            if (token !== undefined) checkToken()
            const ext = storedExtension(kind, part.mimetype, part.filename)
            if (!ext) {
              part.file.resume()
              throw new UploadRefused(415, 415, '不支持的文件类型')
            }
            const folder = `${kind.dir}/${day(ctx.now())}`
            mkdirSync(join(ctx.storageDir, folder), { recursive: true })
            const name = `${randomBytes(12).toString('hex')}.${ext}`
            written = join(ctx.storageDir, folder, name)
            await pipeline(part.file, createWriteStream(written, { flags: 'wx' }))
            if (part.file.truncated) throw new UploadRefused(413, 413, '文件过大')
            stored = `/${folder}/${name}`
          }
          checkToken()
          if (!stored) throw new UploadRefused(400, 400, '未收到文件')
          return reply.send({ status: 200, msg: stored })
        } catch (e) {
          if (written) rmSync(written, { force: true })
          if (e instanceof UploadRefused) return refuse(e)
          const code = (e as { statusCode?: number }).statusCode
          if (code === 413) return refuse(new UploadRefused(413, 413, '文件过大，或一次上传了多个文件'))
          if (code && code >= 400 && code < 500) return refuse(new UploadRefused(400, 400, '请求格式错误'))
          req.log.error({ err: e }, 'upload failed')
          return refuse(new UploadRefused(500, 500, '服务器内部错误'))
        }
      })
    }
  },
}

export default uploads
