import { HTTP_TIMEOUT_MS, NetworkError, type Http, type HttpResponse, type LocalFile, type UploadRequest } from './types'

export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function withQuery(url: string, query?: Record<string, string | number>): string {
  if (!query || Object.keys(query).length === 0) return url
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) params.append(k, String(v))
  return url + (url.includes('?') ? '&' : '?') + params.toString()
}

/**
 * HTTP in the browser (and in the phones' WebView). Any HTTP status is a response and resolves;
 * only "no response at all" (offline, refused, CORS, the 60 s time-out) rejects with NetworkError.
 * Uploads go through XMLHttpRequest because fetch cannot report upload progress.
 */
export class WebHttp implements Http {
  constructor(
    private readonly timeoutMs = HTTP_TIMEOUT_MS,
    private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a),
  ) {}

  /** Reads the body under the same deadline: a reply that stalls half-way is no response either. */
  private async read(url: string, init: RequestInit): Promise<HttpResponse> {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), this.timeoutMs)
    try {
      const res = await this.fetchFn(url, { ...init, signal: ctrl.signal })
      const text = await res.text()
      return { status: res.status, body: parseBody(text), text }
    } catch (e) {
      throw new NetworkError(ctrl.signal.aborted ? 'timeout' : e instanceof Error ? e.message : 'no response')
    } finally {
      clearTimeout(timer)
    }
  }

  postJson(url: string, body: unknown): Promise<HttpResponse> {
    return this.read(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    })
  }

  get(url: string, query?: Record<string, string | number>): Promise<HttpResponse> {
    return this.read(withQuery(url, query), { method: 'GET' })
  }

  put(url: string, body?: unknown): Promise<HttpResponse> {
    if (body === undefined) return this.read(url, { method: 'PUT' })
    return this.read(url, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  }

  // sending and fetching files is code the first screen does not need: it loads with the first transfer
  upload(url: string, req: UploadRequest): Promise<HttpResponse> {
    return import('./webTransfer').then((m) => m.upload(url, req, this.timeoutMs))
  }

  download(url: string): Promise<LocalFile> {
    return import('./webTransfer').then((m) => m.download(url, this.timeoutMs, this.fetchFn))
  }
}
