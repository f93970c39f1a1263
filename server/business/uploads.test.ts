// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync, existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { CORE_MODULES, multipart, testApp, type FilePart, type TestApp } from '../testkit'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await testApp({ modules: CORE_MODULES, fileLimit: 64 * 1024 })
  token = await t.login('hezhang')
})
afterAll(() => t.close())

/** Every file below the storage folder. */
function storedFiles(): string[] {
  if (!existsSync(t.storageDir)) return []
  return readdirSync(t.storageDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
}

const upload = (path: string, fields: Record<string, string>, files: FilePart[]) => {
  const { payload, headers } = multipart(fields, files)
  return t.app.inject({ method: 'POST', url: '/rvk/uploads/' + path, payload, headers })
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

describe('uploads', () => {
  it.each([
    ['imgApp', 'imgapp', 'photo.jpg', 'image/jpeg', /^\/img\/20260507\/[0-9a-f]{24}\.jpg$/, 'image/jpeg'],
    ['videoApp', 'videoapp', 'clip.mp4', 'video/mp4', /^\/video\/20260507\/[0-9a-f]{24}\.mp4$/, 'video/mp4'],
    ['voiceApp', 'voiceApp', 'note.mp3', 'audio/mpeg', /^\/voice\/20260507\/[0-9a-f]{24}\.mp3$/, 'audio/mpeg'],
  ])('stores a file sent to %s as %s and serves it back', async (path, field, filename, type, pattern, servedAs) => {
    const content = Buffer.from(`${path} content \u0000\u00ff`)
    const res = await upload(path, { _token: token }, [{ field, filename, contentType: type, content }])
    expect(res.statusCode).toBe(200)
    const reply = JSON.parse(res.body)
    expect(reply).toEqual({ status: 200, msg: expect.stringMatching(pattern) })
    const back = await t.app.inject({ method: 'GET', url: '/rvk/storage' + reply.msg })
    expect(back.statusCode).toBe(200)
    expect(back.rawPayload).toEqual(content)
    expect(back.headers['content-type']).toContain(servedAs)
    expect(back.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['a live token', () => token, 200],
    ['an unknown token', () => 'b'.repeat(64), 401],
  ])('checks %s sent after the file', async (_name, tok, code) => {
    const before = storedFiles().length
    const { payload, headers } = multipart({ _token: tok() }, [{ field: 'imgapp', filename: 'a.png', contentType: 'image/png', content: PNG }], {
      fieldsLast: true,
    })
    const res = await t.app.inject({ method: 'POST', url: '/rvk/uploads/imgApp', payload, headers })
    expect(res.statusCode).toBe(code)
    expect(storedFiles().length).toBe(before + (code === 200 ? 1 : 0))
  })

  it.each([
    ['a hostile name with a picture type', '../../x.php', 'image/png', /^\/img\/\d{8}\/[0-9a-f]{24}\.png$/],
    ['a picture name without a type', '..\\..\\evil.JPEG', 'application/octet-stream', /^\/img\/\d{8}\/[0-9a-f]{24}\.jpg$/],
  ])('stores %s under a name of its own inside the storage folder', async (_name, filename, contentType, pattern) => {
    const res = await upload('imgApp', { _token: token }, [{ field: 'imgapp', filename, contentType, content: PNG }])
    const { msg } = JSON.parse(res.body)
    expect(msg).toMatch(pattern)
    expect(resolve(t.storageDir + msg).startsWith(resolve(t.storageDir) + '/')).toBe(true)
  })

  it.each([
    ['no token', {}, 'imgApp', 'imgapp', 'image/png', 401],
    ['an unknown token', { _token: 'a'.repeat(64) }, 'imgApp', 'imgapp', 'image/png', 401],
    ['a script', 'token', 'imgApp', 'imgapp', 'application/x-php', 415],
    ['a web page as a picture', 'token', 'imgApp', 'imgapp', 'text/html', 415],
    ['a picture as a video', 'token', 'videoApp', 'videoapp', 'image/png', 415],
    ['the wrong part name', 'token', 'voiceApp', 'voiceapp', 'audio/mpeg', 400],
  ] as const)('refuses %s with a non-200 reply and keeps nothing', async (_name, fields, path, field, contentType, code) => {
    const before = storedFiles().length
    const f = fields === 'token' ? { _token: token } : fields
    const res = await upload(path, f, [{ field, filename: 'x.php', contentType, content: '<?php echo 1; ?>' }])
    expect(res.statusCode).toBe(code)
    expect(JSON.parse(res.body)).toEqual({ status: expect.any(Number), msg: expect.any(String) })
    expect(storedFiles().length).toBe(before)
  })

  it('refuses an expired session', async () => {
    const s = await testApp({ modules: CORE_MODULES })
    try {
      const tok = await s.login('xiaoli')
      s.clock.advance(365 * 86_400_000)
      const { payload, headers } = multipart({ _token: tok }, [{ field: 'voiceApp', filename: 'n.mp3', contentType: 'audio/mpeg', content: 'ID3' }])
      const res = await s.app.inject({ method: 'POST', url: '/rvk/uploads/voiceApp', payload, headers })
      expect(res.statusCode).toBe(401)
      expect(JSON.parse(res.body)).toEqual({ status: 4000, msg: '登录已过期，请重新登录' })
    } finally {
      await s.close()
    }
  })

  it.each([
    ['a file over the size limit', [{ field: 'videoapp', filename: 'big.mp4', contentType: 'video/mp4', content: Buffer.alloc(65 * 1024) }], 413],
    ['two files', [1, 2].map((i) => ({ field: 'videoapp', filename: `${i}.mp4`, contentType: 'video/mp4', content: 'v' })), 413],
    ['no file', [], 400],
  ])('refuses %s and keeps nothing', async (_name, files, code) => {
    const before = storedFiles().length
    const res = await upload('videoApp', { _token: token }, files)
    expect(res.statusCode).toBe(code)
    expect(storedFiles().length).toBe(before)
  })

  it('refuses a body that is not a form', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/rvk/uploads/imgApp', payload: { _token: token } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ status: 400, msg: '请求格式错误' })
  })
})
