import type { LocalFile } from '../http/types'
import type { Media } from './types'

/**
 * A `Media` whose real one is loaded on first use: taking pictures, videos and recordings is never
 * needed before the first screen shows. Stop listeners are kept here, so that one added before the
 * real media has loaded is told as well. A failed load is tried again at the next use; calls that
 * answer nothing stay quiet when it fails.
 */
export function lazyMedia(create: () => Promise<Media>): Media {
  let real: Promise<Media> | undefined
  const stopped = new Set<(file: LocalFile) => void>()
  const load = (): Promise<Media> =>
    (real ??= create().then(
      (media) => {
        media.onRecordingStopped((file) => stopped.forEach((l) => l(file)))
        return media
      },
      (e: unknown) => {
        real = undefined
        throw e
      },
    ))
  const quietly = (use: (media: Media) => void): void => void load().then(use, () => undefined)
  return {
    chooseImages: (opts) => load().then((m) => m.chooseImages(opts)),
    chooseVideo: (opts) => load().then((m) => m.chooseVideo(opts)),
    startRecording: (opts) => load().then((m) => m.startRecording(opts)),
    stopRecording: () => load().then((m) => m.stopRecording()),
    onRecordingStopped(listener) {
      stopped.add(listener)
      return () => void stopped.delete(listener)
    },
    previewImages: (urls, start) => quietly((m) => m.previewImages(urls, start)),
    playAudio: (url) => quietly((m) => m.playAudio(url)),
    // nothing plays before the real media has loaded
    stopAudio: () => void real?.then((m) => m.stopAudio(), () => undefined),
  }
}
