import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The headers every reply of the demo service carries, and the content policy of the app's page.
 *
 * - every reply: `X-Content-Type-Options: nosniff`, so nothing is taken for what its name does not say;
 * - JSON replies (the login reply carries the session token): `Cache-Control: no-store` and a
 *   policy that allows nothing and no framing, unless the endpoint chose its own;
 * - the app's page: `appPolicy` below, with `frame-ancestors 'none'` (nobody frames the app).
 */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'"

export function secureReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    const type = String(reply.getHeader('content-type') ?? '')
    if (/^application\/json\b/i.test(type)) {
      // static files set theirs on the raw response
      const has = (name: string) => reply.hasHeader(name) || reply.raw.hasHeader(name)
      if (!has('cache-control')) reply.header('Cache-Control', 'no-store')
      if (!has('content-security-policy')) reply.header('Content-Security-Policy', API_POLICY)
    }
    return payload
  })
}

/** The `sha256-…` source of each inline script of a page. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

/**
 * The content policy of the built app's page. Scripts: only the app's own files and the inline
 * start-up script of its page (by hash), plus WebAssembly for the document viewer's decoders; no
 * eval. Styles may be inline (the map and Vant set styles on their elements, service texts carry
 * style attributes). Pictures, sounds and videos may come from anywhere the services name
 * (stored files, a second picture store, tiles, texts of the news), including `blob:` and `data:`
 * for media the phone has just taken. Requests go to wherever the deployment's settings point
 * (read at start-up, so any city's services) and the document viewer opens a document from any
 * address it is given, so http(s) stays open there. The web screen shows outside pages in a frame: any http(s) page may be
 * framed by the app, but nobody may frame the app. Vant's icon font comes from its own CDN.
 */
export function appPolicy(distDir: string): string {
  const page = join(distDir, 'index.html')
  const html = existsSync(page) ? readFileSync(page, 'utf8') : ''
  return [
    "default-src 'self'",
    ["script-src 'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes(html)].join(' '),
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    "font-src 'self' data: at.alicdn.com",
    "connect-src 'self' data: blob: http: https:",
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}
