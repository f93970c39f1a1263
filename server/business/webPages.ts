import type { FastifyReply, FastifyRequest } from 'fastify'

/** Helpers for the few web pages the business service shows inside the app (chat, guide, questionnaire). */

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c])
}

/** The first value of a query or form field, as text ("" when absent or not text). */
export function field(source: unknown, name: string): string {
  if (!source || typeof source !== 'object') return ''
  const v = (source as Record<string, unknown>)[name]
  const first = Array.isArray(v) ? v[0] : v
  return typeof first === 'string' ? first : ''
}

/** The absolute address of the service's stored files, as seen by the phone that asked. */
export function storageBase(req: FastifyRequest, base: string): string {
  const proto = (req.headers['x-forwarded-proto'] as string | undefined)?.split(',')[0] || req.protocol
  return `${proto}://${req.headers.host ?? 'localhost'}${base}/storage`
}

/**
 * Sends one page. Its address may carry a session token, so it is never cached, never passes
 * itself on as a referrer, runs no script and posts forms only back to the service.
 */
export function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; media-src 'self'; form-action 'self'; base-uri 'none'")
    .send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${esc(title)}</title>
<style>
  * { box-sizing: border-box }
  body { margin: 0; font: 0.9375rem/1.6 -apple-system, "PingFang SC", "WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif; color: #333; background: #f5f6f8 }
  header { background: linear-gradient(135deg, #1466d6, #1a73e3); color: #fff; padding: 18px 16px 16px }
  header h1 { margin: 0; font-size: 1.1875rem }
  header p { margin: 4px 0 0; font-size: 0.8125rem; opacity: .9 }
  main { padding: 12px }
  .card { background: #fff; border-radius: 10px; padding: 14px; margin-bottom: 12px; box-shadow: 0 1px 3px rgba(0,0,0,.05) }
  .card h2 { margin: 0 0 8px; font-size: 1rem }
  .muted { color: #646a75; font-size: 0.8125rem }
  .error { text-align: center; padding: 56px 20px; color: #666 }
  .error b { display: block; font-size: 1.125rem; color: #d9001b; margin-bottom: 8px }
  label.opt { display: flex; align-items: center; gap: 8px; padding: 8px 0; border-bottom: 1px solid #f0f0f0 }
  label.opt:last-child { border-bottom: none }
  input[type=radio], input[type=checkbox] { width: 24px; height: 24px; accent-color: #1670e0 }
  textarea, input[type=text] { width: 100%; border: 1px solid #ddd; border-radius: 8px; padding: 8px 10px; font: inherit }
  button { width: 100%; min-height: 44px; border: none; border-radius: 22px; background: #1670e0; color: #fff; font-size: 1rem }
  .msg { display: flex; gap: 8px; margin-bottom: 10px }
  .msg .who { flex: none; width: 36px; height: 36px; border-radius: 50%; background: #d9e9ff; color: #125bbf; text-align: center; line-height: 36px; font-size: 0.875rem }
  .msg .bubble { background: #fff; border-radius: 8px; padding: 8px 10px; max-width: 78% }
  .msg.me { flex-direction: row-reverse }
  .msg.me .who { background: #1670e0; color: #fff }
  .msg.me .bubble { background: #e3f0ff }
  .req { color: #d9001b }
</style></head>
<body>${body}</body></html>`)
}
