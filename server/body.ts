import type { FastifyInstance, FastifyRequest } from 'fastify'
import parseJson from 'secure-json-parse'
import type { WorkerPool } from './workers/pool'

/**
 * How the service reads request bodies, for every route: the body limit comes first (the protocol
 * carries the token inside the JSON body, so the caller is known only once the body is read), a
 * body past its route's limit is refused with 413 as soon as the limit is passed (at once when its
 * declared length is larger), a body too large to parse in a moment is parsed on a worker
 * thread, so it never holds other requests, and only when it names a live session's token.
 */
export const BODY_LIMITS = {
  /** Most business calls: a few ids, a page, a short text. */
  small: 16 * 1024,
  /** An event report or handling, a news item: up to 20,000 characters of text and a few media lists. */
  text: 256 * 1024,
  /** One batch of a patrol with network: at most MAX_BATCH_POINTS positions. */
  batch: 512 * 1024,
  /**
   * A whole patrol uploaded after it ended: every batch repeats the trail since the start, so a
   * day of fixes a minute apart (360 batches of up to 1,440 positions) is about 6 MB.
   */
  patrol: 8 * 1024 * 1024,
}

/** Bodies up to this many bytes are parsed on the main thread (well under a millisecond). */
export const INLINE_JSON_BYTES = 64 * 1024

/** Marks a body that could not be read as JSON, so the endpoint answers with a refusal. */
export const UNREADABLE = Symbol('unreadable body')
/** Marks a large body that carries no live session's token anywhere: it is not parsed at all. */
export const UNKNOWN_CALLER = Symbol('body of an unknown caller')

/**
 * The token values a JSON text names under "_token" (the first few): a cheap scan, so a large
 * body of a caller nobody knows is refused before the work of parsing it. A body that names a
 * live token anywhere is parsed, and its own `_token` is then checked as every body's is.
 */
export function namedTokens(body: Buffer, max = 4): string[] {
  const found: string[] = []
  for (let at = body.indexOf('"_token"'); at >= 0 && found.length < max; at = body.indexOf('"_token"', at + 8)) {
    const m = /^"_token"\s*:\s*"([^"\\]{1,200})"/.exec(body.toString('utf8', at, at + 240))
    if (m) found.push(m[1])
  }
  return found
}

// keys that would reach an object's prototype are dropped, as the framework's own reader does
const SAFE = { protoAction: 'remove', constructorAction: 'remove' } as const

function parseHere(text: string): unknown {
  try {
    return parseJson(text, null, SAFE)
  } catch {
    return UNREADABLE
  }
}

/**
 * Installs the body readers. Bodies are read leniently: what cannot be parsed is refused by the
 * endpoint with a message, never with the framework's own error page. JSON is read only when it
 * says it is JSON: a text/plain or form body is what a page of another site can post without
 * asking first, so it never reaches a handler.
 */
export function installBodyReaders(app: FastifyInstance, workers: WorkerPool, isLive: (token: string) => boolean): void {
  app.removeContentTypeParser(['application/json', 'text/plain'])
  // read as bytes: a large body is never made into a text here, it moves to a worker as it is
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, async (_req: FastifyRequest, body: string | Buffer) => {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body
    if (bytes.length <= INLINE_JSON_BYTES) {
      const text = bytes.toString('utf8')
      return /\S/.test(text) ? parseHere(text) : UNREADABLE
    }
    if (!namedTokens(bytes).some(isLive)) return UNKNOWN_CALLER
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    const parsed = await workers.run('json', bytes, own ? [bytes.buffer as ArrayBuffer] : [])
    return 'value' in parsed ? parsed.value : UNREADABLE
  })
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, _body, done) => done(null, UNREADABLE))
}
