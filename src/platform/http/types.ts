/** Every request, upload and download gives up after this many milliseconds. */
export const HTTP_TIMEOUT_MS = 60_000

export interface HttpResponse {
  /** HTTP status code. */
  status: number
  /** The body parsed as JSON when it parses, otherwise the raw text. */
  body: unknown
  /** The raw body text. */
  text: string
}

/** Raised when no response arrived at all: no network, time-out, connection refused. */
export class NetworkError extends Error {
  constructor(message = 'no response') {
    super(message)
    this.name = 'NetworkError'
  }
}

/** A file picked, recorded or downloaded on the device. */
export interface LocalFile {
  /** The bytes; on the web a Blob/File, on phones read through the filesystem plugin. */
  blob: Blob
  /** A displayable address (object URL on the web, converted file URL on phones). */
  url: string
  name: string
  /** Size in bytes. */
  size: number
  /** Media duration in seconds, where known (videos, recordings). */
  duration?: number
}

export interface UploadRequest {
  /** Name of the multipart file part ("imgapp", "videoapp", "voiceApp"). */
  fieldName: string
  file: LocalFile
  /** Extra text form fields. */
  fields?: Record<string, string>
  /** Progress from 0 to 1 while the bytes go out, where the platform can tell. */
  onProgress?: (fraction: number) => void
}

export interface Http {
  postJson(url: string, body: unknown): Promise<HttpResponse>
  get(url: string, query?: Record<string, string | number>): Promise<HttpResponse>
  /** PUT with a JSON body; without one (undefined) nothing is sent after the headers. */
  put(url: string, body?: unknown): Promise<HttpResponse>
  upload(url: string, req: UploadRequest): Promise<HttpResponse>
  /** Downloads to a temporary file. Rejects with NetworkError, or with an Error for a non-200 reply. */
  download(url: string): Promise<LocalFile>
}
