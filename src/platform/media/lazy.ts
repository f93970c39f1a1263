import type { LocalFile } from '../http/types'
import type { ImageChoice, Media } from './types'

/**
 * A `Media` whose real one is loaded on first use (or when `preload` is called): taking pictures,
 * videos and recordings is never needed before the first screen shows. Stop listeners are kept
 * here, so that one added before the real media has loaded is told as well.
 */
export class LazyMedia implements Media {
  private real: Promise<Media> | undefined
  private readonly stopped = new Set<(file: LocalFile) => void>()

  constructor(private readonly create: () => Promise<Media>) {}

  /** Loads the real media now; a failed load is tried again at the next use. */
  preload(): Promise<Media> {
    this.real ??= this.create().then(
      (media) => {
        media.onRecordingStopped((file) => {
          for (const l of [...this.stopped]) l(file)
        })
        return media
      },
      (e: unknown) => {
        this.real = undefined
        throw e
      },
    )
    return this.real
  }

  chooseImages(opts?: ImageChoice): Promise<LocalFile[]> {
    return this.preload().then((m) => m.chooseImages(opts))
  }

  chooseVideo(opts?: { source?: 'camera' | 'album' | 'both'; maxSeconds?: number }): Promise<LocalFile> {
    return this.preload().then((m) => m.chooseVideo(opts))
  }

  startRecording(opts?: { maxSeconds?: number }): Promise<void> {
    return this.preload().then((m) => m.startRecording(opts))
  }

  stopRecording(): Promise<LocalFile> {
    return this.preload().then((m) => m.stopRecording())
  }

  onRecordingStopped(listener: (file: LocalFile) => void): () => void {
    this.stopped.add(listener)
    return () => void this.stopped.delete(listener)
  }

  previewImages(urls: string[], start?: number): void {
    this.preload().then((m) => m.previewImages(urls, start), () => undefined)
  }

  playAudio(url: string): void {
    this.preload().then((m) => m.playAudio(url), () => undefined)
  }

  stopAudio(): void {
    // nothing plays before the real media has loaded
    this.real?.then((m) => m.stopAudio(), () => undefined)
  }
}
