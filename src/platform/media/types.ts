import type { LocalFile } from '../http/types'

export interface ImageChoice {
  source?: 'camera' | 'album' | 'both'
  /** "compressed" re-encodes on the device to JPEG of at most 1600 px on the long side. */
  size?: 'original' | 'compressed'
  count?: number
}

export interface Media {
  /**
   * Phones: the camera plugin (camera or album). Web: a file input with `capture` for the camera;
   * whether the browser offers the camera, the album or both is the browser's choice.
   */
  chooseImages(opts?: ImageChoice): Promise<LocalFile[]>
  /** Videos longer than maxSeconds (default 60) are refused with a MediaError. */
  chooseVideo(opts?: { source?: 'camera' | 'album' | 'both'; maxSeconds?: number }): Promise<LocalFile>
  /**
   * Starts recording mp3; at most maxSeconds (default 60), then it stops by itself. Phones and
   * web: MediaRecorder with an mp3 encoder; the web needs a secure context for the microphone.
   */
  startRecording(opts?: { maxSeconds?: number }): Promise<void>
  /**
   * Stops and gives the mp3 recording. When the recorder already stopped by itself at the limit,
   * resolves with that same recording (the stop listeners are not told twice).
   */
  stopRecording(): Promise<LocalFile>
  /**
   * Told once per recording whenever the recorder stops: by stopRecording or by reaching the
   * limit. Returns the remover.
   */
  onRecordingStopped(listener: (file: LocalFile) => void): () => void
  previewImages(urls: string[], start?: number): void
  /** Plays a sound (a recording or a stored voice note) at once; a new call replaces the current sound. */
  playAudio(url: string): void
  /** Stops the sound that is playing, if any. */
  stopAudio(): void
}

export class MediaError extends Error {
  constructor(message: string, readonly code: 'cancelled' | 'too-long' | 'denied' | 'failed' = 'failed') {
    super(message)
    this.name = 'MediaError'
  }
}
