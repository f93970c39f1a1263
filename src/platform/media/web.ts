import type { LocalFile } from '../http/types'
import { overlays } from '../overlays'
import { Mp3Recorder } from './recorder'
import { MediaError, type ImageChoice, type Media } from './types'

/** Longest side of a compressed photo, and its JPEG quality. */
export const COMPRESSED_MAX_SIDE = 1600
export const COMPRESSED_QUALITY = 0.8

function toLocal(blob: Blob, name: string, duration?: number): LocalFile {
  const f: LocalFile = { blob, url: URL.createObjectURL(blob), name, size: blob.size }
  if (duration !== undefined) f.duration = duration
  return f
}

/**
 * Opens the system's file chooser. On phones `capture` goes straight to the camera; without it the
 * system offers camera and album. A dismissed chooser rejects with "cancelled" where the browser
 * fires the input's cancel event (Chrome 113+, Safari 16.4+); elsewhere the promise stays open.
 */
export function pickFiles(accept: string, opts: { multiple: boolean; camera: boolean }): Promise<File[]> {
  return new Promise<File[]>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = opts.multiple
    if (opts.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      done()
      if (files.length) resolve(files)
      else reject(new MediaError('cancelled', 'cancelled'))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new MediaError('cancelled', 'cancelled'))
    })
    // iOS only opens the chooser of an input that is in the document
    document.body.appendChild(input)
    input.click()
  })
}

/** The photo re-encoded on the device as JPEG of at most 1600 px on its long side, quality 0.8; the original when it cannot be decoded. */
export async function compressImage(file: File | Blob, name: string): Promise<LocalFile> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const w = Math.max(1, Math.round(bitmap.width * scale))
    const h = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no canvas')
    // JPEG has no transparency: a white ground instead of black for PNG screenshots
    g.fillStyle = '#fff'
    g.fillRect(0, 0, w, h)
    g.drawImage(bitmap, 0, 0, w, h)
    bitmap.close?.()
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', COMPRESSED_QUALITY))
    if (!blob) throw new Error('encode failed')
    return toLocal(blob, name.replace(/\.[^.]*$/, '') + '.jpg')
  } catch {
    return toLocal(file, name)
  }
}

/** The duration of a video file in seconds, or undefined when the browser cannot read it. */
export function videoDuration(url: string, waitMs = 15_000): Promise<number | undefined> {
  return new Promise((resolve) => {
    const v = document.createElement('video')
    v.preload = 'metadata'
    v.muted = true
    const finish = (d: number | undefined) => {
      clearTimeout(timer)
      v.removeAttribute('src')
      v.load()
      resolve(d)
    }
    const timer = setTimeout(() => finish(undefined), waitMs)
    v.onloadedmetadata = () => finish(Number.isFinite(v.duration) ? v.duration : undefined)
    v.onerror = () => finish(undefined)
    v.src = url
  })
}

/**
 * Media in the browser: file inputs for photos and videos, on-device photo compression with a
 * canvas, an mp3 recorder over the Web Audio API, and Vant's full-screen image preview.
 * A video whose length the browser cannot read is let through: the service takes it either way.
 */
export class WebMedia implements Media {
  private readonly recorder: Mp3Recorder

  constructor(recorder?: Mp3Recorder) {
    this.recorder = recorder ?? new Mp3Recorder()
  }

  async chooseImages(opts: ImageChoice = {}): Promise<LocalFile[]> {
    const count = Math.max(1, opts.count ?? 9)
    const files = (await pickFiles('image/*', { multiple: count > 1, camera: opts.source === 'camera' })).slice(0, count)
    if (opts.size === 'compressed') return Promise.all(files.map((f) => compressImage(f, f.name)))
    return files.map((f) => toLocal(f, f.name))
  }

  async chooseVideo(opts: { source?: 'camera' | 'album' | 'both'; maxSeconds?: number } = {}): Promise<LocalFile> {
    const max = opts.maxSeconds ?? 60
    const [file] = await pickFiles('video/*', { multiple: false, camera: opts.source === 'camera' })
    const local = toLocal(file, file.name)
    const duration = await videoDuration(local.url)
    if (duration !== undefined && duration > max) {
      URL.revokeObjectURL(local.url)
      throw new MediaError(`视频时长不能超过${max}秒`, 'too-long')
    }
    if (duration !== undefined) local.duration = duration
    return local
  }

  startRecording(opts: { maxSeconds?: number } = {}): Promise<void> {
    return this.recorder.start(opts.maxSeconds ?? 60)
  }

  stopRecording(): Promise<LocalFile> {
    return this.recorder.stop()
  }

  onRecordingStopped(listener: (file: LocalFile) => void): () => void {
    return this.recorder.onStopped(listener)
  }

  previewImages(urls: string[], start = 0): void {
    if (!urls.length) return
    // the preview control is loaded on first use, not with the first screen
    void import('./imagePreview').then(({ showImagePreview }) => {
      let remove = () => {}
      const preview = showImagePreview({
        images: urls,
        startPosition: Math.min(Math.max(0, start), urls.length - 1),
        closeable: true,
        // the back key closes it through the overlay stack; Vant's popstate close would also go back
        closeOnPopstate: false,
        onClose: () => remove(),
      })
      remove = overlays.open(() => preview?.close?.())
      // Vant's preview names neither its pictures nor its close icon: name them once drawn
      const label = () => {
        const root = Array.from(document.querySelectorAll<HTMLElement>('.van-image-preview')).at(-1)
        if (!root) return
        root.setAttribute('role', 'dialog')
        root.setAttribute('aria-modal', 'true')
        root.setAttribute('aria-label', '图片预览')
        root.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭图片预览')
        root.querySelectorAll('img').forEach((img, i, all) => {
          if (!img.getAttribute('alt')) img.setAttribute('alt', `图片 ${i + 1}/${all.length}`)
        })
      }
      setTimeout(label, 0)
      setTimeout(label, 300)
    })
  }

  private audio: HTMLAudioElement | null = null

  /** One shared audio element, so a new voice note replaces the one playing. */
  playAudio(url: string): void {
    this.stopAudio()
    const a = (this.audio ??= new Audio())
    a.src = url
    a.play().catch(() => undefined) // an unplayable file simply stays silent
  }

  stopAudio(): void {
    if (!this.audio) return
    this.audio.pause()
    this.audio.removeAttribute('src')
  }
}
