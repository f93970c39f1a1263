/*
 * Exercises the HTTP client against a real server on the local machine, which records each request
 * it has read, so a test can compare what was sent with what the client resolved to. One server is
 * started before the tests and shared by them together with its log, so each test looks at the
 * newest entry right after its own awaited call. The time-out cases leave the server out: they
 * inject a fetch that never answers and move a fake clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { HTTP_TIMEOUT_MS, NetworkError } from './types'
import { WebHttp } from './web'

/** The little of node:http these tests use (the app's type settings leave Node's types out). */
interface IncomingMessage {
  method?: string
  url?: string
  headers: Record<string, string | undefined>
  setEncoding(e: string): void
  on(ev: 'data', f: (chunk: string) => void): void
  on(ev: 'end', f: () => void): void
}
interface ServerResponse {
  setHeader(name: string, value: string): void
  writeHead(status: number, headers?: Record<string, string>): ServerResponse
  end(body?: string): void
}
interface Server {
  listen(port: number, host: string, cb: () => void): void
  close(cb: () => void): void
  address(): { port: number }
}
/**
 * Kept in a variable because TypeScript resolves only literal import specifiers; this way the
 * import is untyped, and the cast below gives it the small interfaces above.
 */
const nodeHttp = 'node:http'
const { createServer } = (await import(/* @vite-ignore */ nodeHttp)) as {
  createServer(handler?: (req: IncomingMessage, res: ServerResponse) => void): Server
}

let server: Server
let base = ''
/**
 * An entry is added once the whole body has arrived and before the reply goes out, so it is
 * present when the client's promise settles. Nothing empties the list between tests.
 */
const seen: { method?: string; url?: string; type?: string; body: string }[] = []

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let s = ''
    // latin1 turns each byte into exactly one character, so a multipart body stays comparable as
    // text however it is cut into chunks.
    req.setEncoding('latin1')
    req.on('data', (c: string) => (s += c))
    req.on('end', () => resolve(s))
  })
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = await readBody(req)
    seen.push({ method: req.method, url: req.url, type: req.headers['content-type'], body })
    // Set before the branches so that error replies carry it too; a browser-like environment
    // withholds a cross-origin reply without it.
    res.setHeader('Access-Control-Allow-Origin', '*')
    // Routes are matched without the query: "/json?isread=1" is answered as "/json".
    const path = (req.url ?? '').split('?')[0]
    if (path === '/json') return res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ status: 200, echo: body }))
    if (path === '/refused') return res.writeHead(500).end('{"status":500,"msg":"内部错误"}')
    if (path === '/html') return res.writeHead(419).end('<html>expired</html>')
    if (path.startsWith('/files/')) {
      if (path.endsWith('missing.pdf')) return res.writeHead(404).end('no')
      return res.writeHead(200, { 'Content-Type': 'application/pdf' }).end('%PDF-1.4 demo')
    }
    // Any other path gets this reply, which the upload test expects back.
    res.writeHead(200).end('{"status":200,"msg":"/upload/a.jpg"}')
  })
  // Port 0 lets the system pick a free port; the real number can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${server.address().port}`
  // Fills the function in only where the environment lacks it, since a download needs an address
  // for its blob.
  URL.createObjectURL ??= () => 'blob:test'
})

afterAll(() => new Promise<void>((r) => server.close(() => r())))

describe('WebHttp replies', () => {
  // The 500 and 419 rows show that an error status still resolves; the last row's text is not JSON
  // and comes back unchanged.
  it.each([
    ['/json', 200, { status: 200, echo: '{"a":1}' }],
    ['/refused', 500, { status: 500, msg: '内部错误' }],
    ['/html', 419, '<html>expired</html>'],
  ])('resolves %s with its status and the body parsed where it is JSON', async (path, status, body) => {
    const res = await new WebHttp().postJson(base + path, { a: 1 })
    expect(res.status).toBe(status)
    expect(res.body).toEqual(body)
    expect(seen.at(-1)).toMatchObject({ method: 'POST', type: 'application/json', body: '{"a":1}' })
  })

  it('sends GET query parameters encoded', async () => {
    // An unencoded "&" in "k&1" would start a new parameter, so it must arrive as %26; the number
    // 5 is sent as text.
    await new WebHttp().get(base + '/json', { key: 'k&1', location: '120.1,30.2', n: 5 })
    expect(seen.at(-1)?.url).toBe('/json?key=k%261&location=120.1%2C30.2&n=5')
  })

  // The undefined type in the first row asserts that the server saw no Content-Type header, and
  // the empty text that no body bytes came.
  it.each([
    ['without a body sends none and no content type', undefined, undefined, ''],
    ['with a body sends it as JSON', { isread: 1 }, 'application/json', '{"isread":1}'],
  ])('PUT %s', async (_name, body, type, sent) => {
    const res = await new WebHttp().put(base + '/json?isread=1', body)
    expect(res.status).toBe(200)
    expect(seen.at(-1)).toMatchObject({ method: 'PUT', url: '/json?isread=1', type, body: sent })
  })

  it('rejects with NetworkError when nothing answers', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = closed.address().port
    await new Promise<void>((r) => closed.close(() => r()))
    await expect(new WebHttp().postJson(`http://127.0.0.1:${port}/x`, {})).rejects.toBeInstanceOf(NetworkError)
  })
})

describe('WebHttp time-out', () => {
  // file transfers load their code on first use; loaded here, the clock below is all that passes
  beforeAll(() => import('./webTransfer'))

  /** A fetch that never answers but gives up when aborted, like a dead connection. */
  function hangingFetch(): typeof fetch {
    return ((_url: string, init?: RequestInit) =>
      new Promise((_resolve, reject) => {
        // The abort signal is the only way this promise settles; a call that passed no signal
        // would hang for good.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })) as typeof fetch
  }

  // Upload is not in this table because it goes through XMLHttpRequest and would not use the
  // injected fetch.
  it.each([
    ['postJson', (h: WebHttp) => h.postJson('http://x/y', {})],
    ['get', (h: WebHttp) => h.get('http://x/y')],
    ['put', (h: WebHttp) => h.put('http://x/y', {})],
    ['download', (h: WebHttp) => h.download('http://x/y.pdf')],
  ])('gives up %s after 60 000 ms with NetworkError', async (_name, call) => {
    // The fake clock must be in place before the call, or the client's deadline would be set on
    // the real one.
    vi.useFakeTimers()
    try {
      const p = call(new WebHttp(HTTP_TIMEOUT_MS, hangingFetch()))
      // Turns a rejection into a plain value at once, so it counts as handled although it is
      // inspected only after the clock has moved.
      const outcome = p.then(
        () => 'resolved',
        (e: unknown) => e,
      )
      // Stops at 59 999 ms, where the call must still be pending; the single millisecond further
      // down reaches 60 000 and fires the abort.
      await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS - 1)
      let settled = false
      void outcome.then(() => (settled = true))
      // Gives the callback above a turn to run, so the flag would be true here had the call
      // already settled.
      await Promise.resolve()
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      const e = await outcome
      expect(e).toBeInstanceOf(NetworkError)
      expect((e as Error).message).toBe('timeout')
    } finally {
      // Restored even when an assertion fails, because the later tests wait on real network
      // traffic.
      vi.useRealTimers()
    }
  })
})

describe('WebHttp upload and download', () => {
  it('uploads one file as multipart with its part name and the text fields', async () => {
    const blob = new Blob(['JPEGDATA'], { type: 'image/jpeg' })
    const progress: number[] = []
    const res = await new WebHttp().upload(base + '/uploads/imgApp', {
      fieldName: 'imgapp',
      file: { blob, url: 'blob:x', name: 'a.jpg', size: blob.size },
      fields: { _token: 'T1' },
      onProgress: (f) => progress.push(f),
    })
    expect(res).toMatchObject({ status: 200, body: { status: 200, msg: '/upload/a.jpg' } })
    const req = seen.at(-1)!
    // The boundary is generated per request, so only the start of the header can be compared.
    expect(req.type).toMatch(/^multipart\/form-data; boundary=/)
    expect(req.body).toMatch(/name="_token"\r\n\r\nT1\r\n/)
    expect(req.body).toMatch(/name="imgapp"; filename="a.jpg"\r\nContent-Type: image\/jpeg\r\n\r\nJPEGDATA\r\n/)
    // Checks the range of whatever was reported; how many progress events arrive depends on the
    // environment, and an empty list passes.
    expect(progress.every((f) => f >= 0 && f <= 1)).toBe(true)
  })

  it('rejects an upload with NetworkError when nothing answers', async () => {
    const blob = new Blob(['x'])
    // Port 1 is expected to have no listener, so the request ends in the XMLHttpRequest error
    // handler.
    await expect(
      new WebHttp().upload('http://127.0.0.1:1/uploads/voiceApp', { fieldName: 'voiceApp', file: { blob, url: '', name: 'v.mp3', size: 1 } }),
    ).rejects.toBeInstanceOf(NetworkError)
  })

  it('downloads to a local file named after the address', async () => {
    // The server sends no Content-Disposition, so the name comes from the last path segment,
    // without "?t=1" and percent-decoded.
    const f = await new WebHttp().download(base + '/files/%E6%B2%B3%E9%81%93.pdf?t=1')
    expect(f.name).toBe('河道.pdf')
    expect(f.size).toBe('%PDF-1.4 demo'.length)
    expect(await f.blob.text()).toBe('%PDF-1.4 demo')
  })

  it('rejects a download answered with another status as a plain error, not a network failure', async () => {
    // The catch hands the error over as a value; a download that wrongly resolved would give a
    // plain object and fail the first check.
    const e = await new WebHttp().download(base + '/files/missing.pdf').catch((x: unknown) => x)
    expect(e).toBeInstanceOf(Error)
    expect(e).not.toBeInstanceOf(NetworkError)
  })
})
