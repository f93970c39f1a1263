/*
 * Gets photos through the Capacitor camera plugin and hands video, recording, preview and sound to
 * a WebMedia. A photo request picks one of three plugin calls from its source and count, then each
 * result's web path is fetched into a blob and optionally compressed. Plugin errors are sorted by
 * their message text into cancelled, denied or failed.
 */
import { Camera, CameraResultType, CameraSource, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import type { LocalFile } from '../http/types'
import { MediaError, type ImageChoice, type Media } from './types'
import { WebMedia, compressImage } from './web'

/**
 * Matches on the message, so both spellings count: "User cancelled" and "canceled" give true.
 */
function cancelled(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e)
  return /cancel/i.test(msg)
}

/**
 * An uncompressed photo keeps the plugin's web path as its url; a compressed one is whatever
 * compressImage returns.
 */
async function fromWebPath(webPath: string | undefined, name: string, compress: boolean): Promise<LocalFile> {
  if (!webPath) throw new MediaError('no file', 'failed')
  const blob = await (await fetch(webPath)).blob()
  if (compress) return compressImage(blob, name)
  return { blob, url: webPath, name, size: blob.size }
}

/**
 * Takes the last path segment without query or fragment: "cache/a.jpeg?t=5" gives "a.jpeg". A
 * segment without a dot is replaced by a made-up name, where the index keeps photos from the same
 * millisecond apart.
 */
function nameOf(r: { webPath?: string }, i: number): string {
  const last = r.webPath?.split(/[?#]/)[0].split('/').pop()
  return last && last.includes('.') ? last : `photo-${Date.now()}-${i}.jpg`
}

/**
 * Photos through the camera plugin (the system camera and gallery, with their permissions).
 * Videos and voice notes use the WebView's own file chooser and Web Audio recorder, which work the
 * same inside the phone's WebView, and so does the full-screen image preview.
 */
export class NativeMedia implements Media {
  /**
   * Start, stop and stop listeners must all reach the same object, so one instance is kept.
   */
  private readonly web = new WebMedia()

  async chooseImages(opts: ImageChoice = {}): Promise<LocalFile[]> {
    // A missing count means 9; zero or a negative one becomes 1.
    const count = Math.max(1, opts.count ?? 9)
    const compress = opts.size === 'compressed'
    try {
      if (opts.source === 'camera') {
        const r: MediaResult = await Camera.takePhoto({ quality: 90, correctOrientation: true })
        return [await fromWebPath(r.webPath, nameOf(r, 0), compress)]
      }
      // With no source or "both", asking for more than one photo goes straight to the gallery;
      // only a single photo reaches the prompt below.
      if (opts.source === 'album' || count > 1) {
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: count > 1,
          limit: count,
          correctOrientation: true,
        })
        if (!results.length) throw new MediaError('cancelled', 'cancelled')
        // The slice holds the result to count even if more come back, and the order of the choice
        // is kept.
        return Promise.all(results.slice(0, count).map((r, i) => fromWebPath(r.webPath, nameOf(r, i), compress)))
      }
      // camera or album, one photo: the plugin asks which
      const p = await Camera.getPhoto({ source: CameraSource.Prompt, resultType: CameraResultType.Uri, quality: 90, correctOrientation: true })
      return [await fromWebPath(p.webPath, nameOf(p, 0), compress)]
    } catch (e) {
      // Errors raised above already carry their code and pass through unchanged.
      if (e instanceof MediaError) throw e
      // Tested before the permission check, so a message that mentions both counts as cancelled.
      if (cancelled(e)) throw new MediaError('cancelled', 'cancelled')
      throw new MediaError(e instanceof Error ? e.message : 'camera failed', /denied|permission/i.test(String(e)) ? 'denied' : 'failed')
    }
  }

  chooseVideo(opts?: { source?: 'camera' | 'album' | 'both'; maxSeconds?: number }): Promise<LocalFile> {
    return this.web.chooseVideo(opts)
  }

  startRecording(opts?: { maxSeconds?: number }): Promise<void> {
    return this.web.startRecording(opts)
  }

  stopRecording(): Promise<LocalFile> {
    return this.web.stopRecording()
  }

  onRecordingStopped(listener: (file: LocalFile) => void): () => void {
    return this.web.onRecordingStopped(listener)
  }

  previewImages(urls: string[], start?: number): void {
    this.web.previewImages(urls, start)
  }

  /** The WebView plays sounds itself. */
  playAudio(url: string): void {
    this.web.playAudio(url)
  }

  stopAudio(): void {
    this.web.stopAudio()
  }
}
