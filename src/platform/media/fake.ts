import type { LocalFile } from '../http/types'
import { MediaError, type ImageChoice, type Media } from './types'

/** A small file for tests. */
export function fakeFile(name: string, opts: { type?: string; content?: string; duration?: number } = {}): LocalFile {
  const blob = new Blob([opts.content ?? name], { type: opts.type ?? '' })
  return { blob, url: `fake-file://${name}`, name, size: blob.size, duration: opts.duration }
}

/**
 * Media for tests. Choosers hand out queued files; an empty queue acts as the user cancelling
 * (MediaError "cancelled"). A queued video longer than the limit is refused as the real
 * chooser does. A recording lasts from startRecording to stopRecording in Date.now() time (fake
 * timers drive it) and stops by itself at the limit, telling the stop listeners.
 */
export class FakeMedia implements Media {
  readonly imageCalls: ImageChoice[] = []
  readonly videoCalls: { source?: 'camera' | 'album' | 'both'; maxSeconds?: number }[] = []
  readonly previews: { urls: string[]; start: number }[] = []
  recording = false
  private images: LocalFile[][] = []
  private videos: LocalFile[] = []
  private failure: MediaError | null = null
  private startedAt = 0
  private limitTimer: ReturnType<typeof setTimeout> | null = null
  private lastRecording: LocalFile | null = null
  private stopListeners = new Set<(file: LocalFile) => void>()
  private recordings = 0

  /** The next chooseImages gives these files (as one choice). */
  queueImages(...files: LocalFile[]): void {
    this.images.push(files)
  }

  /** The next chooseVideo gives this file (its `duration` is checked against the limit). */
  queueVideo(file: LocalFile): void {
    this.videos.push(file)
  }

  /** The next chooser or recorder call fails with this error (default "failed"). */
  failNext(err: MediaError = new MediaError('media failed', 'failed')): void {
    this.failure = err
  }

  async chooseImages(opts: ImageChoice = {}): Promise<LocalFile[]> {
    this.imageCalls.push({ ...opts })
    this.throwFailure()
    const files = this.images.shift()
    if (!files) throw new MediaError('cancelled', 'cancelled')
    return opts.count ? files.slice(0, opts.count) : files
  }

  async chooseVideo(opts: { source?: 'camera' | 'album' | 'both'; maxSeconds?: number } = {}): Promise<LocalFile> {
    this.videoCalls.push({ ...opts })
    this.throwFailure()
    const file = this.videos.shift()
    if (!file) throw new MediaError('cancelled', 'cancelled')
    if ((file.duration ?? 0) > (opts.maxSeconds ?? 60)) throw new MediaError('视频时长不能超过60秒', 'too-long')
    return file
  }

  async startRecording(opts: { maxSeconds?: number } = {}): Promise<void> {
    this.throwFailure()
    if (this.recording) throw new MediaError('already recording', 'failed')
    this.recording = true
    this.lastRecording = null
    this.startedAt = Date.now()
    const max = opts.maxSeconds ?? 60
    this.limitTimer = setTimeout(() => this.finish(), max * 1000)
  }

  async stopRecording(): Promise<LocalFile> {
    if (this.recording) return this.finish()
    if (this.lastRecording) return this.lastRecording
    throw new MediaError('not recording', 'failed')
  }

  onRecordingStopped(listener: (file: LocalFile) => void): () => void {
    this.stopListeners.add(listener)
    return () => {
      this.stopListeners.delete(listener)
    }
  }

  previewImages(urls: string[], start = 0): void {
    this.previews.push({ urls: [...urls], start })
  }

  /** Every sound played, in order; `playing` is the current one. */
  readonly played: string[] = []
  playing: string | null = null

  playAudio(url: string): void {
    this.played.push(url)
    this.playing = url
  }

  stopAudio(): void {
    this.playing = null
  }

  private finish(): LocalFile {
    if (this.limitTimer) clearTimeout(this.limitTimer)
    this.limitTimer = null
    this.recording = false
    this.recordings++
    const duration = Math.round((Date.now() - this.startedAt) / 1000)
    const file = fakeFile(`recording-${this.recordings}.mp3`, { type: 'audio/mpeg', duration })
    this.lastRecording = file
    for (const l of [...this.stopListeners]) l(file)
    return file
  }

  private throwFailure(): void {
    if (this.failure) {
      const e = this.failure
      this.failure = null
      throw e
    }
  }
}
