import type { FastifyReply, FastifyRequest } from 'fastify'
import { createWriteStream, mkdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { open, stat } from 'node:fs/promises'
import { join, normalize, sep } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { randomBytes } from 'node:crypto'
import type { DemoUser, ServiceModule } from '../module'
import { sessionUser } from '../db'

interface UploadKind {
  /** Name of the file part the phone sends. */
  field: string
  /** Folder under the storage folder; the stored path starts with it. */
  dir: string
  /** Accepted content types and the file extension each one is stored with. */
  types: Record<string, string>
}

/** The upload endpoints (below the business base) and what each accepts; documents are attachments of news items. */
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

/**
 * Whether a file's first bytes are what its extension says. Pictures, sounds and videos each
 * begin with a mark of their format; a page, a script or an empty file named .jpg has none.
 */
export function looksLike(ext: string, head: Buffer): boolean {
  const at = (offset: number, mark: string) => head.subarray(offset, offset + mark.length).toString('latin1') === mark
  const bytes = (...b: number[]) => b.every((v, i) => head[i] === v)
  const isoMedia = at(4, 'ftyp')
  switch (ext) {
    case 'jpg':
      return bytes(0xff, 0xd8, 0xff)
    case 'png':
      return bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)
    case 'gif':
      return at(0, 'GIF87a') || at(0, 'GIF89a')
    case 'webp':
      return at(0, 'RIFF') && at(8, 'WEBP')
    case 'bmp':
      return at(0, 'BM')
    case 'heic':
    case 'heif':
    case 'mp4':
    case 'm4v':
    case '3gp':
    case 'm4a':
      return isoMedia
    case 'mov':
      return isoMedia || ['moov', 'mdat', 'wide', 'free', 'skip', 'pnot'].some((box) => at(4, box))
    case 'webm':
    case 'weba':
      return bytes(0x1a, 0x45, 0xdf, 0xa3)
    case 'mp3':
      // a tag, or straight the first frame (its sync bits)
      return at(0, 'ID3') || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)
    case 'aac':
      return at(0, 'ADIF') || (head[0] === 0xff && (head[1] & 0xf6) === 0xf0)
    case 'wav':
      return at(0, 'RIFF') && at(8, 'WAVE')
    case 'amr':
      return at(0, '#!AMR')
    case 'ogg':
      return at(0, 'OggS')
    default:
      return false
  }
}

/**
 * Whether a path names a file the service stored (an upload or a seeded document): "/kind/.../name.ext"
 * inside the storage folder, a file and not a folder, never the folder of files being received.
 */
export function isStoredFile(storageDir: string, path: string, kinds = /^\/[A-Za-z0-9_-]+\//): boolean {
  if (!/^(\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)+$/.test(path) || !kinds.test(path)) return false
  const rel = normalize(path).replace(/^[\\/]+/, '')
  const segments = rel.split(sep)
  if (segments.includes('..') || segments[0] === INCOMING_DIR) return false
  try {
    return statSync(join(storageDir, rel)).isFile()
  } catch {
    return false
  }
}

/** Stored bytes one person may hold in uploads (default 1 GB). */
export const USER_QUOTA = 1024 * 1024 * 1024
/** Files being received are written here first, and moved to their place only once complete. */
export const INCOMING_DIR = '.incoming'

export const uploadsSchema = `
CREATE TABLE IF NOT EXISTS upload_files (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS upload_files_user ON upload_files(user_id);
`

/** What a form beyond one of the limits of the form reader is told, by the reader's error code. */
const LIMIT_REFUSALS: Record<string, string> = {
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '表单字段过多',
  FST_PARTS_LIMIT: '表单字段过多',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
}

class UploadRefused extends Error {
  constructor(readonly code: number, readonly status: number, msg: string) {
    super(msg)
  }
}

async function firstBytes(file: string, n: number): Promise<Buffer> {
  const fh = await open(file, 'r')
  try {
    const buf = Buffer.alloc(n)
    const { bytesRead } = await fh.read(buf, 0, n, 0)
    return buf.subarray(0, bytesRead)
  } finally {
    await fh.close()
  }
}

/**
 * Pictures, videos and voice notes. One file per request with the form field `_token`; the reply
 * is { status: 200, msg: stored path }, the file's address being "/rvk/storage" + path. A refusal
 * keeps a non-200 HTTP status: the phone counts a video or a voice note as stored on any HTTP 200.
 *
 * A file is received under a name of the incoming folder (never served) and moved to its stored
 * path only once it is complete and checked, so a service stopped mid-upload leaves no partial
 * file where files are served; the incoming folder is emptied at every start. Refused: an empty
 * file, one whose first bytes are not its format's, and one that would take its sender beyond
 * `userQuota` stored bytes.
 */
export function uploadRoutes(userQuota = USER_QUOTA): ServiceModule['routes'] {
  return (app, ctx) => {
    const incoming = join(ctx.storageDir, INCOMING_DIR)
    rmSync(incoming, { recursive: true, force: true })
    mkdirSync(incoming, { recursive: true })
    const usedBytes = ctx.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM upload_files WHERE user_id = ?')
    const record = ctx.db.prepare('INSERT INTO upload_files (path, user_id, bytes, created) VALUES (?, ?, ?, ?)')
    const full = () => new UploadRefused(413, 413, '上传空间已满，请联系管理员')

    for (const [path, kind] of Object.entries(UPLOAD_KINDS)) {
      app.post(ctx.base + path, async (req: FastifyRequest, reply: FastifyReply) => {
        const refuse = (e: UploadRefused) => reply.code(e.code).send({ status: e.status, msg: e.message })
        if (!req.isMultipart()) return refuse(new UploadRefused(400, 400, '请求格式错误'))
        let token: unknown
        let temp: string | undefined
        let received: { folder: string; name: string; ext: string; bytes: number } | undefined
        const sender = (): DemoUser => {
          const user = sessionUser(ctx.db, token, ctx.now())
          if (!user) throw new UploadRefused(401, 4000, '登录已过期，请重新登录')
          return user
        }
        const withinQuota = (user: DemoUser, adding: number) => {
          if ((usedBytes.get(user.id) as { n: number }).n + adding > userQuota) throw full()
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
            if (token !== undefined) withinQuota(sender(), 0)
            const ext = storedExtension(kind, part.mimetype, part.filename)
            if (!ext) {
              part.file.resume()
              throw new UploadRefused(415, 415, '不支持的文件类型')
            }
            const name = `${randomBytes(12).toString('hex')}.${ext}`
            temp = join(incoming, name)
            await pipeline(part.file, createWriteStream(temp, { flags: 'wx' }))
            if (part.file.truncated) throw new UploadRefused(413, 413, '文件过大')
            received = { folder: `${kind.dir}/${ctx.zone.day(ctx.now()).replaceAll('-', '')}`, name, ext, bytes: (await stat(temp)).size }
          }
          // a form without a file is refused as such, whatever its token: only a complete upload
          // without a live session is told that the session is over
          if (!received || !temp) throw new UploadRefused(400, 400, '未收到文件')
          const user = sender()
          if (received.bytes === 0) throw new UploadRefused(400, 400, '文件为空')
          if (!looksLike(received.ext, await firstBytes(temp, 16))) throw new UploadRefused(415, 415, '文件内容与类型不符')
          withinQuota(user, received.bytes)
          const stored = `/${received.folder}/${received.name}`
          mkdirSync(join(ctx.storageDir, received.folder), { recursive: true })
          renameSync(temp, join(ctx.storageDir, received.folder, received.name))
          temp = undefined
          record.run(stored, user.id, received.bytes, ctx.zone.dateTime(ctx.now()))
          return reply.send({ status: 200, msg: stored })
        } catch (e) {
          if (temp) rmSync(temp, { force: true })
          if (e instanceof UploadRefused) return refuse(e)
          const code = (e as { statusCode?: number }).statusCode
          const limit = LIMIT_REFUSALS[(e as { code?: string }).code ?? '']
          if (limit) return refuse(new UploadRefused(413, 413, limit))
          if (code === 413) return refuse(new UploadRefused(413, 413, '文件过大'))
          // a body cut off or not a well-formed form is the sender's; the disk failing is ours
          if ((code && code >= 400 && code < 500) || !(e as NodeJS.ErrnoException).syscall) {
            return refuse(new UploadRefused(400, 400, '上传内容不完整或格式错误'))
          }
          req.log.error({ err: e }, 'upload failed')
          return refuse(new UploadRefused(500, 500, '服务器内部错误'))
        }
      })
    }
  }
}

const uploads: ServiceModule = {
  name: 'uploads',
  schema: uploadsSchema,
  routes: uploadRoutes(),
}

export default uploads
