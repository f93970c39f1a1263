import type { FastifyInstance, FastifyRequest } from 'fastify'
import parseJson from 'secure-json-parse'
import type { WorkerPool } from './workers/pool'

/**
 * How the service reads request bodies, for every route: the body limit comes first (the protocol
 * carries the token inside the JSON body, so the caller is known only once the body is read), a
 * body past its route's limit is refused with 413 as soon as the limit is passed (at once when its
 * declared length is larger), and a body too large to parse in a moment is parsed on a worker
 * thread, so it never holds other requests.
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

/** Bodies up to this many characters are parsed on the main thread (well under a millisecond). */
export const INLINE_JSON_CHARS = 64 * 1024

/** Marks a body that could not be read as JSON, so the endpoint answers with a refusal. */
export const UNREADABLE = Symbol('unreadable body')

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
export function installBodyReaders(app: FastifyInstance, workers: WorkerPool): void {
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, async (_req: FastifyRequest, body: string | Buffer) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (!/\S/.test(text)) return UNREADABLE
    if (text.length <= INLINE_JSON_CHARS) return parseHere(text)
    const parsed = await workers.run('json', text)
    return 'value' in parsed ? parsed.value : UNREADABLE
  })
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, _body, done) => done(null, UNREADABLE))
}
