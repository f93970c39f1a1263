// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { join, resolve } from 'node:path'
import uploadsModule, { INCOMING_DIR, uploadRoutes } from './uploads'
import { CORE_MODULES, SAMPLE, multipart, testApp, type FilePart, type TestApp } from '../testkit'

/**
 * The app and its storage folder are shared by the tests below, so they compare file counts before
 * and after instead of expecting fixed totals.
 */
let t: TestApp
let token: string
beforeAll(async () => {
  t = await testApp({ modules: CORE_MODULES, fileLimit: 64 * 1024 })
  token = await t.login('hezhang')
})
afterAll(() => t.close())

/** Every file below the storage folder. */
function storedFiles(dir = t.storageDir): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
}

const upload = (path: string, fields: Record<string, string>, files: FilePart[]) => {
  const { payload, headers } = multipart(fields, files)
  return t.app.inject({ method: 'POST', url: '/rvk/uploads/' + path, payload, headers })
}

const PNG = SAMPLE.png

describe('uploads', () => {
  // Part names are case-sensitive and differ in style: voiceApp keeps its capital, and voiceapp is
  // refused with 400 further down. The day folder can be spelled out because the app runs on the
  // test's own clock.
  it.each([
    ['imgApp', 'imgapp', 'photo.jpg', 'image/jpeg', /^\/img\/20260507\/[0-9a-f]{24}\.jpg$/, 'image/jpeg', SAMPLE.jpg],
    ['videoApp', 'videoapp', 'clip.mp4', 'video/mp4', /^\/video\/20260507\/[0-9a-f]{24}\.mp4$/, 'video/mp4', SAMPLE.mp4],
    ['voiceApp', 'voiceApp', 'note.mp3', 'audio/mpeg', /^\/voice\/20260507\/[0-9a-f]{24}\.mp3$/, 'audio/mpeg', SAMPLE.mp3],
  ])('stores a file sent to %s as %s and serves it back', async (path, field, filename, type, pattern, servedAs, head) => {
    // The sample's leading bytes come first because content that does not fit its declared type is
    // refused; the text after them makes each file different.
    const content = Buffer.concat([head, Buffer.from(`${path} content \u0000\u00ff`)])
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

  // Tokens are functions because the table is built while tests are collected, before beforeAll
  // has logged in; a plain token would be undefined here.
  it.each([
    ['a live token', () => token, 200],
    ['an unknown token', () => 'b'.repeat(64), 401],
  ])('checks %s sent after the file', async (_name, tok, code) => {
    const before = storedFiles().length
    // With the fields last, the file arrives before the session can be judged, so an unknown token
    // must still lead to the received file being dropped.
    const { payload, headers } = multipart({ _token: tok() }, [{ field: 'imgapp', filename: 'a.png', contentType: 'image/png', content: PNG }], {
      fieldsLast: true,
    })
    const res = await t.app.inject({ method: 'POST', url: '/rvk/uploads/imgApp', payload, headers })
    expect(res.statusCode).toBe(code)
    expect(storedFiles().length).toBe(before + (code === 200 ? 1 : 0))
  })

  // The stored name is 24 hex digits, and only the ending depends on the request: image/png wins
  // over .php, while application/octet-stream leaves it to the name, where .JPEG becomes .jpg.
  it.each([
    ['a hostile name with a picture type', '../../x.php', 'image/png', /^\/img\/\d{8}\/[0-9a-f]{24}\.png$/],
    ['a picture name without a type', '..\\..\\evil.JPEG', 'application/octet-stream', /^\/img\/\d{8}\/[0-9a-f]{24}\.jpg$/],
  ])('stores %s under a name of its own inside the storage folder', async (_name, filename, contentType, pattern) => {
    const content = contentType === 'image/png' ? PNG : SAMPLE.jpg
    const res = await upload('imgApp', { _token: token }, [{ field: 'imgapp', filename, contentType, content }])
    const { msg } = JSON.parse(res.body)
    expect(msg).toMatch(pattern)
    // resolve folds any .. steps away, and the added slash stops a sibling folder whose name
    // merely begins the same from passing.
    expect(resolve(t.storageDir + msg).startsWith(resolve(t.storageDir) + '/')).toBe(true)
  })

  // The text 'token' marks rows that get the live one at run time, since it does not exist yet
  // when the table is built. The first two rows also send content that is no PNG, yet answer 401,
  // so the session outranks the content check.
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
    // The body's status need not equal the HTTP code: an expired session answers 401 with 4000 in
    // the body.
    expect(JSON.parse(res.body)).toEqual({ status: expect.any(Number), msg: expect.any(String) })
    expect(storedFiles().length).toBe(before)
  })

  it('refuses an expired session', async () => {
    // A separate app, because moving the shared clock on by a year would end the session the other
    // tests use.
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

  // The big file is 1 KiB over the limit and all zeros, yet the answer is 413 and not the 415 for
  // wrong content, so size is judged first.
  it.each([
    ['a file over the size limit', [{ field: 'videoapp', filename: 'big.mp4', contentType: 'video/mp4', content: Buffer.alloc(65 * 1024) }], 413],
    ['two files', [1, 2].map((i) => ({ field: 'videoapp', filename: `${i}.mp4`, contentType: 'video/mp4', content: SAMPLE.mp4 })), 413],
    ['no file', [], 400],
  ])('refuses %s and keeps nothing', async (_name, files, code) => {
    const before = storedFiles().length
    const res = await upload('videoApp', { _token: token }, files)
    expect(res.statusCode).toBe(code)
    expect(storedFiles().length).toBe(before)
  })

  // None of these forms carries a token, yet none answers 401: a fault of the form itself is
  // reported first.
  it.each([
    ['a form of neither file nor token', {}, [], 400, '未收到文件'],
    ['a form of 40 fields and a file', Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`f${i}`, 'x'])), [{ field: 'imgapp', filename: 'a.png', contentType: 'image/png', content: PNG }], 413, '表单字段过多'],
    ['two files', {}, [1, 2].map((i) => ({ field: 'imgapp', filename: `${i}.png`, contentType: 'image/png', content: PNG })), 413, '一次只能上传一个文件'],
  ])('tells %s what is wrong with it, not that a session is over', async (_name, fields, files, code, msg) => {
    const before = storedFiles().length
    const res = await upload('imgApp', fields, files)
    expect([res.statusCode, res.json()]).toEqual([code, { status: code, msg }])
    expect(storedFiles().length).toBe(before)
  })

  it('refuses a body that is not a form', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/rvk/uploads/imgApp', payload: { _token: token } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ status: 400, msg: '请求格式错误' })
  })
})

describe('uploads that go wrong on the way', () => {
  // The leading bytes must fit the exact type and not just the family, hence the PNG sent as JPEG.
  // An empty file has its own answer, 400, ahead of the content check.
  it.each([
    ['an empty file', 'imgApp', 'imgapp', 'a.png', 'image/png', Buffer.alloc(0), 400, '文件为空'],
    ['a page named as a picture', 'imgApp', 'imgapp', 'a.jpg', 'image/jpeg', Buffer.from('<html><script>alert(1)</script>'), 415, '文件内容与类型不符'],
    ['a picture named as a video', 'videoApp', 'videoapp', 'a.mp4', 'video/mp4', SAMPLE.png, 415, '文件内容与类型不符'],
    ['a video named as a voice note', 'voiceApp', 'voiceApp', 'a.mp3', 'audio/mpeg', SAMPLE.mp4, 415, '文件内容与类型不符'],
    ['a PNG named as a JPEG', 'imgApp', 'imgapp', 'a.jpg', 'image/jpeg', SAMPLE.png, 415, '文件内容与类型不符'],
  ])('refuses %s and keeps nothing', async (_name, path, field, filename, contentType, content, code, msg) => {
    const before = storedFiles().length
    const res = await upload(path, { _token: token }, [{ field, filename, contentType, content }])
    expect([res.statusCode, res.json()]).toEqual([code, { status: code, msg }])
    expect(storedFiles().length).toBe(before)
  })

  // Only the body is spoiled; the headers still announce the boundary. lastIndexOf finds the two
  // dashes that end the closing boundary, so the cut leaves an ordinary boundary at the end.
  // latin1 maps each byte to one character and back, which keeps the PNG bytes intact around the
  // broken header.
  it.each([
    ['cut off in the middle of the file', (body: Buffer) => body.subarray(0, body.length - 60)],
    ['without its closing boundary', (body: Buffer) => body.subarray(0, body.lastIndexOf('--'))],
    ['with a broken part header', (body: Buffer) => Buffer.from(body.toString('latin1').replace('Content-Disposition: form-data; name="imgapp"', 'Content-Dispo\r\nsition'), 'latin1')],
    ['of bytes that are no form at all', () => Buffer.from('\x00\x01garbage without any boundary')],
  ])('answers a form %s with a refusal, never a failure of the service', async (_name, spoil) => {
    const before = storedFiles().length
    const { payload, headers } = multipart({ _token: token }, [{ field: 'imgapp', filename: 'a.png', contentType: 'image/png', content: Buffer.concat([PNG, Buffer.alloc(200, 7)]) }])
    const res = await t.app.inject({ method: 'POST', url: '/rvk/uploads/imgApp', payload: spoil(payload), headers })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ status: 400, msg: expect.any(String) })
    expect(storedFiles().length).toBe(before)
  })

  it('refuses what would take a person beyond his share of the storage, and counts each person apart', async () => {
    // Spreading uploadsModule keeps everything but its routes, which are rebuilt with a share of
    // 3000 bytes per person.
    const s = await testApp({ modules: CORE_MODULES, extraModules: [{ ...uploadsModule, routes: uploadRoutes(3000) }] })
    try {
      // The file is exactly bytes long, a PNG head padded with zeros, so bytes must be at least
      // PNG.length or Buffer.alloc throws.
      const send = async (usercode: string, bytes: number) => {
        const { payload, headers } = multipart({ _token: await s.login(usercode) }, [
          { field: 'imgapp', filename: 'a.png', contentType: 'image/png', content: Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)]) },
        ])
        return s.app.inject({ method: 'POST', url: '/rvk/uploads/imgApp', payload, headers })
      }
      expect((await send('hezhang', 2000)).statusCode).toBe(200)
      // 2000 + 1001 = 3001 is one byte over the share. The refused file is not counted, so the
      // 1000 sent next brings the sum to exactly 3000, which still fits.
      const over = await send('hezhang', 1001)
      expect([over.statusCode, over.json().msg]).toEqual([413, '上传空间已满，请联系管理员'])
      expect((await send('hezhang', 1000)).statusCode).toBe(200)
      expect((await send('xiaoli', 2500)).statusCode).toBe(200)
      expect(storedFiles(s.storageDir).filter((f) => !f.includes(INCOMING_DIR))).toHaveLength(3)
    } finally {
      await s.close()
    }
  })

  it('leaves no partial file where files are served when the sender goes away mid-upload, and sweeps what a stop left behind', async () => {
    const s = await testApp({ modules: CORE_MODULES })
    try {
      // inject opens no connection that could break off, so the service listens on a real one;
      // port 0 takes any free port.
      const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
      const { payload, headers } = multipart({ _token: await s.login('hezhang') }, [
        { field: 'videoapp', filename: 'long.mp4', contentType: 'video/mp4', content: Buffer.concat([SAMPLE.mp4, Buffer.alloc(256 * 1024, 1)]) },
      ])
      const { port } = new URL(address)
      await new Promise<void>((done, fail) => {
        const socket = connect(Number(port), '127.0.0.1', () => {
          // The request is written by hand so that Content-Length can promise the whole body while
          // half is sent. The socket is destroyed 200 ms after that half was written, which gives
          // the service time to start receiving.
          socket.write(
            `POST /rvk/uploads/videoApp HTTP/1.1\r\nHost: x\r\nContent-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`,
          )
          // half the video, then the phone is gone
          socket.write(payload.subarray(0, payload.length / 2), () => setTimeout(() => socket.destroy(), 200))
        })
        socket.on('close', () => done())
        socket.on('error', fail)
      })
      // The service notices the lost connection and cleans up on its own time after the client's
      // close event, so the check is repeated until the folder is empty.
      await expect.poll(() => storedFiles(s.storageDir).filter((f) => f.includes(INCOMING_DIR))).toEqual([])
      expect(storedFiles(s.storageDir)).toEqual([])
    } finally {
      await s.close()
    }
    // a file that was being received when the service stopped is swept at the next start
    mkdirSync(join(t.storageDir, INCOMING_DIR), { recursive: true })
    const s2dir = t.storageDir
    writeFileSync(join(s2dir, INCOMING_DIR, 'half.mp4'), SAMPLE.mp4)
    // A second app on the same folder plays the restart; starting it must empty INCOMING_DIR.
    const again = await testApp({ modules: CORE_MODULES, storageDir: s2dir })
    try {
      expect(storedFiles(join(s2dir, INCOMING_DIR))).toEqual([])
    } finally {
      await again.close()
    }
  })
})
