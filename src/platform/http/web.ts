import { HTTP_TIMEOUT_MS, NetworkError, type Http, type HttpResponse, type LocalFile, type UploadRequest } from './types'

function parseBody(text: string): unknown {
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

function fileNameOf(url: string, disposition: string | null): string {
  const m = disposition && /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition)
  if (m) {
    try {
      return decodeURIComponent(m[1])
    } catch {
      return m[1]
    }
  }
  const last = url.split(/[?#]/)[0].split('/').pop() || 'download'
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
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

  upload(url: string, req: UploadRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.fields ?? {})) form.append(k, v)
      form.append(req.fieldName, req.file.blob, req.file.name)
      const xhr = new XMLHttpRequest()
      xhr.open('POST', url)
      xhr.timeout = this.timeoutMs
      if (req.onProgress) {
        const report = req.onProgress
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable && e.total > 0) report(Math.min(1, e.loaded / e.total))
        }
      }
      xhr.onload = () => {
        const text = typeof xhr.responseText === 'string' ? xhr.responseText : ''
        resolve({ status: xhr.status, body: parseBody(text), text })
      }
      xhr.onerror = () => reject(new NetworkError('upload failed'))
      xhr.ontimeout = () => reject(new NetworkError('timeout'))
      xhr.onabort = () => reject(new NetworkError('upload aborted'))
      xhr.send(form)
    })
  }

  async download(url: string): Promise<LocalFile> {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), this.timeoutMs)
    let res: Response
    let blob: Blob
    try {
      res = await this.fetchFn(url, { method: 'GET', signal: ctrl.signal })
      if (res.status !== 200) throw new Error(`download failed: HTTP ${res.status}`)
      blob = await res.blob()
    } catch (e) {
      if (e instanceof Error && e.message.startsWith('download failed')) throw e
      throw new NetworkError(ctrl.signal.aborted ? 'timeout' : 'download failed')
    } finally {
      clearTimeout(timer)
    }
    return {
      blob,
      url: URL.createObjectURL(blob),
      name: fileNameOf(url, res.headers.get('Content-Disposition')),
      size: blob.size,
    }
  }
}
