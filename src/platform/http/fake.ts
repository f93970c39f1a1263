import { NetworkError, type Http, type HttpResponse, type LocalFile, type UploadRequest } from './types'

export type FakeMethod = 'GET' | 'POST' | 'PUT'
export type FakeRequestKind = 'json' | 'get' | 'put' | 'upload' | 'download'

/** One request as the application made it. */
export interface FakeRequest {
  kind: FakeRequestKind
  method: FakeMethod
  /** The address without the query string. */
  url: string
  /** GET query parameters as texts (also those already in the address). */
  query: Record<string, string>
  /** The JSON body (postJson, put). */
  body?: unknown
  /** Upload: the multipart file part's name, the file and the text fields. */
  fieldName?: string
  file?: LocalFile
  fields?: Record<string, string>
}

/** A reply with a status other than 200, or a raw text body. */
export class FakeReply {
  constructor(readonly status: number, readonly body: unknown = '') {}
}

/** A reply with the given HTTP status and body. */
export function reply(status: number, body: unknown = ''): FakeReply {
  return new FakeReply(status, body)
}

/**
 * What a route answers: a FakeReply, or any other value as a 200 reply with that body (objects
 * go out as JSON). Throwing (or rejecting) a NetworkError means no response at all.
 */
export type FakeHandler = (req: FakeRequest) => unknown

interface Route {
  method: FakeMethod | '*'
  urlPart: string
  handler: FakeHandler
}

function toResponse(value: unknown): HttpResponse {
  const r = value instanceof FakeReply ? value : new FakeReply(200, value)
  const text = typeof r.body === 'string' ? r.body : r.body === undefined ? '' : JSON.stringify(r.body)
  let body: unknown = text
  try {
    body = JSON.parse(text)
  } catch {
    // not JSON: the raw text is the body
  }
  return { status: r.status, body, text }
}

function splitUrl(url: string, extra?: Record<string, string | number>): { url: string; query: Record<string, string> } {
  const q = url.indexOf('?')
  const query: Record<string, string> = {}
  if (q >= 0) new URLSearchParams(url.slice(q + 1)).forEach((v, k) => (query[k] = v))
  for (const [k, v] of Object.entries(extra ?? {})) query[k] = String(v)
  return { url: q >= 0 ? url.slice(0, q) : url, query }
}

/**
 * HTTP for tests: a routing table answered in-process. The route registered last wins when
 * several match (`urlPart` is found anywhere in the address without its query). A request with
 * no route gets a 404 reply. Every request is recorded, including those that failed.
 */
export class FakeHttp implements Http {
  readonly requests: FakeRequest[] = []
  private routes: Route[] = []
  private isOffline = false
  private failUploads = 0

  on(method: FakeMethod | '*', urlPart: string, handler: FakeHandler): this {
    this.routes.push({ method, urlPart, handler })
    return this
  }

  /** Like `on`, and gives the remover of this one route (the routes before it answer again). */
  add(method: FakeMethod | '*', urlPart: string, handler: FakeHandler): () => void {
    const route: Route = { method, urlPart, handler }
    this.routes.push(route)
    return () => {
      this.routes = this.routes.filter((r) => r !== route)
    }
  }

  /** Removes every route. */
  clearRoutes(): void {
    this.routes = []
  }

  /** While on, every request fails with NetworkError. */
  offline(on: boolean): void {
    this.isOffline = on
  }

  /** The next upload fails with NetworkError. */
  failNextUpload(): void {
    this.failUploads++
  }

  /** Requests whose address contains urlPart, in order. */
  requestsTo(urlPart: string): FakeRequest[] {
    return this.requests.filter((r) => r.url.includes(urlPart))
  }

  /** The newest request whose address contains urlPart. */
  lastRequest(urlPart = ''): FakeRequest | undefined {
    return this.requestsTo(urlPart).at(-1)
  }

  postJson(url: string, body: unknown): Promise<HttpResponse> {
    return this.dispatch({ kind: 'json', method: 'POST', ...splitUrl(url), body: clone(body) })
  }

  get(url: string, query?: Record<string, string | number>): Promise<HttpResponse> {
    return this.dispatch({ kind: 'get', method: 'GET', ...splitUrl(url, query) })
  }

  put(url: string, body?: unknown): Promise<HttpResponse> {
    return this.dispatch({ kind: 'put', method: 'PUT', ...splitUrl(url), body: clone(body) })
  }

  async upload(url: string, req: UploadRequest): Promise<HttpResponse> {
    const request: FakeRequest = {
      kind: 'upload',
      method: 'POST',
      ...splitUrl(url),
      fieldName: req.fieldName,
      file: req.file,
      fields: { ...(req.fields ?? {}) },
    }
    if (this.failUploads > 0) {
      this.failUploads--
      this.requests.push(request)
      throw new NetworkError('upload failed')
    }
    const res = await this.dispatch(request)
    req.onProgress?.(1)
    return res
  }

  async download(url: string): Promise<LocalFile> {
    const res = await this.dispatch({ kind: 'download', method: 'GET', ...splitUrl(url) })
    if (res.status !== 200) throw new Error(`download failed: HTTP ${res.status}`)
    const name = decodeURIComponent(url.split('?')[0].split('/').pop() || 'download')
    const blob = new Blob([res.text])
    return { blob, url: `fake-file://${name}`, name, size: blob.size }
  }

  private async dispatch(req: FakeRequest): Promise<HttpResponse> {
    this.requests.push(req)
    if (this.isOffline) throw new NetworkError('offline')
    const route = [...this.routes].reverse().find((r) => (r.method === '*' || r.method === req.method) && req.url.includes(r.urlPart))
    if (!route) return toResponse(reply(404, 'no route'))
    return toResponse(await route.handler(req))
  }
}

function clone(body: unknown): unknown {
  return body === undefined ? undefined : JSON.parse(JSON.stringify(body))
}
