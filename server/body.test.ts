// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { testApp, type TestApp } from './testkit'
import { BODY_LIMITS } from './body'

// over real HTTP: what matters is when the refusal comes, before or after the body is sent
let t: TestApp
let port: number
let token: string
beforeAll(async () => {
  t = await testApp()
  // Port 0 lets the system pick a free port, which is read back once listening; both `fetch` and
  // the raw socket below need a real one.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as AddressInfo).port
  token = await t.login('hezhang')
}, 120_000)
afterAll(() => t.close())

const post = async (path: string, body: string) => {
  const res = await fetch(`http://127.0.0.1:${port}/rvk${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
  return { code: res.status, body: (await res.json()) as { status: number; msg?: string } }
}
/** A JSON body of about `bytes` bytes: the token and a padding field. */
const padded = (bytes: number, fields: Record<string, unknown> = {}) => {
  // `head` ends in `"}`, which is cut off and put back after the padding, so the result is exactly
  // `bytes` long while the fields are ASCII: `head.length + (bytes - head.length)`. A `bytes`
  // smaller than the head gives the head unpadded.
  const head = JSON.stringify({ _token: token, ...fields, pad: '' })
  return head.slice(0, -2) + 'x'.repeat(Math.max(0, bytes - head.length)) + '"}'
}

/** Sends the head of a request and `sent` bytes of its body, and resolves with the reply that comes back meanwhile. */
function replyWhileSending(path: string, headers: string[], chunks: Buffer[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let reply = ''
    socket.on('data', (d) => {
      reply += d.toString('utf8')
      // The reply is complete enough once a closing brace follows the blank line after the
      // headers. Waiting for the connection to close could hang, since this side never finishes
      // its request.
      if (/\r\n\r\n[\s\S]*\}/.test(reply)) {
        socket.destroy()
        resolve(reply)
      }
    })
    // The server may drop the connection while pieces are still being written. A reply that has
    // already arrived still counts, and an error fails the promise only when nothing came back.
    socket.on('error', (e) => (reply ? resolve(reply) : reject(e)))
    // The two empty strings at the end make the join finish with a blank line, which closes the
    // request head.
    socket.write([`POST /rvk${path} HTTP/1.1`, 'Host: 127.0.0.1', 'Content-Type: application/json', ...headers, '', ''].join('\r\n'))
    // The socket is not ended after the last piece, so a reply can't be the answer to a completed
    // request.
    for (const c of chunks) socket.write(c)
  })
}

describe('body limits', () => {
  it.each([
    ['/getMyRiverLake', BODY_LIMITS.small],
    ['/loginAndroid', BODY_LIMITS.small],
    ['/eventDealAppStore', BODY_LIMITS.text],
    ['/inforAppCreate', BODY_LIMITS.text],
    ['/riverRecordChange', BODY_LIMITS.batch],
    ['/offLineRiverRecordEnd', BODY_LIMITS.patrol],
  ])('%s reads a body up to %i bytes and refuses one past it with 413 and a message', async (path, limit) => {
    // Just under the limit the call may still be refused for its missing fields, so this checks
    // merely that the size was not the reason.
    const within = await post(path, padded(limit - 16))
    expect(within.body.status).not.toBe(413)
    const over = await post(path, padded(limit + 1))
    expect(over.body).toEqual({ status: 413, msg: `请求内容过大（最多${Math.floor(limit / 1024)}KB）` })
  })

  it('refuses a body whose declared length is past the limit before any of it is sent', async () => {
    // 20,000,000 bytes are declared but 11 are sent, so the refusal has to come from the declared
    // length.
    const reply = await replyWhileSending('/getMyRiverLake', ['Content-Length: 20000000'], [Buffer.from('{"_token":"')])
    expect(reply).toMatch(/"status":413/)
  })

  it('refuses a body sent in pieces as soon as it passes the limit, without waiting for its end', async () => {
    // One piece in chunked framing: its size in hex, the data, and a line break after each. 8192
    // bytes are announced as `2000`.
    const piece = (s: string) => Buffer.from(`${Buffer.byteLength(s).toString(16)}\r\n${s}\r\n`)
    // The opening piece has 8 bytes, so the second block of 8192 brings the total to 16,392, past
    // the 16,384 allowed. No zero-length piece follows, so the body never ends.
    const reply = await replyWhileSending('/getMyRiverLake', ['Transfer-Encoding: chunked'], [piece('{"pad":"'), ...Array.from({ length: 3 }, () => piece('x'.repeat(8 * 1024)))])
    expect(reply).toMatch(/"status":413/)
  })

  it('reads a large body (parsed off the main thread) like a small one: the caller, a refusal, a broken body', async () => {
    // 2 MB lies between `INLINE_JSON_BYTES` and the patrol limit, which sends it to a worker. The
    // complaint about `record` shows that the parsed value and its caller reached the handler.
    const big = padded(2 * 1024 * 1024, { record: 'none' })
    expect((await post('/offLineRiverRecordEnd', big)).body).toEqual({ status: 400, msg: 'record格式错误' })
    const stranger = padded(2 * 1024 * 1024).replace(token, 'f'.repeat(64))
    expect((await post('/offLineRiverRecordEnd', stranger)).body.status).toBe(4000)
    // naming a live token somewhere inside is not enough: the body's own _token is what counts
    const borrowed = JSON.stringify({ _token: 'f'.repeat(64), record: { _token: token }, pad: 'x'.repeat(2 * 1024 * 1024) })
    // The scan finds the nested live token and lets the body through to parsing; the 4000 then
    // comes from checking the outer `_token`.
    expect((await post('/offLineRiverRecordEnd', borrowed)).body.status).toBe(4000)
    // Cutting three characters removes the closing quote and brace, while the token near the start
    // stays intact. The body therefore passes the token scan and fails in the parser.
    const broken = padded(2 * 1024 * 1024).slice(0, -3)
    expect((await post('/offLineRiverRecordEnd', broken)).body).toEqual({ status: 400, msg: '请求格式错误' })
  })
})
