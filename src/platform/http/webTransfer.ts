/*
 * Carries out file transfers for the HTTP client, which loads this code on the first one and
 * passes in its own time-out. Uploads use XMLHttpRequest and downloads the given fetch, yet both
 * reject with NetworkError when no complete reply arrives. They differ on statuses: an upload
 * resolves with any status, while a download accepts only 200.
 */
import { parseBody } from './web'
import { NetworkError, type HttpResponse, type LocalFile, type UploadRequest } from './types'

function fileNameOf(url: string, disposition: string | null): string {
  // Accepts both header forms: filename="a.pdf" and filename*=UTF-8''a%20b.pdf, giving "a.pdf" and
  // "a%20b.pdf" before decoding.
  const m = disposition && /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition)
  if (m) {
    try {
      return decodeURIComponent(m[1])
    } catch {
      // A stray "%", as in "100%.pdf", makes decoding throw; the name is then kept as received.
      return m[1]
    }
  }
  // "/files/a.pdf?t=1" gives "a.pdf"; an address ending in "/" leaves an empty segment and falls
  // back to "download".
  const last = url.split(/[?#]/)[0].split('/').pop() || 'download'
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

/** Sends one file as multipart form data; through XMLHttpRequest, because fetch cannot report upload progress. */
export function upload(url: string, req: UploadRequest, timeoutMs: number): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.fields ?? {})) form.append(k, v)
    form.append(req.fieldName, req.file.blob, req.file.name)
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = timeoutMs
    if (req.onProgress) {
      const report = req.onProgress
      xhr.upload.onprogress = (e) => {
        // 50 of 200 bytes reports 0.25; with an unknown or zero total nothing is reported, which
        // avoids dividing by zero.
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

/** Fetches a file into memory, named after the reply's Content-Disposition or the address. */
export async function download(url: string, timeoutMs: number, fetchFn: typeof fetch): Promise<LocalFile> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  let res: Response
  let blob: Blob
  try {
    res = await fetchFn(url, { method: 'GET', signal: ctrl.signal })
    if (res.status !== 200) throw new Error(`download failed: HTTP ${res.status}`)
    blob = await res.blob()
  } catch (e) {
    // The status error thrown inside the try also lands here and is told apart by its message
    // prefix, so that wording and this check must change together.
    if (e instanceof Error && e.message.startsWith('download failed')) throw e
    throw new NetworkError(ctrl.signal.aborted ? 'timeout' : 'download failed')
  } finally {
    // Cleared only after the body is read, so the deadline covers a reply that stalls half-way.
    clearTimeout(timer)
  }
  return {
    blob,
    url: URL.createObjectURL(blob),
    name: fileNameOf(url, res.headers.get('Content-Disposition')),
    size: blob.size,
  }
}
