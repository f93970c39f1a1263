/*
 * Records the microphone into an mp3 file. Starting obtains the stream, builds the audio graph and
 * opens a session; each audio callback then encodes its samples and appends the result to that
 * session. A requested stop and the time limit share one finishing step, which releases the
 * microphone, joins the chunks, keeps the file and tells the listeners. The session is null when
 * nothing is being recorded.
 */
import type { LocalFile } from '../http/types'
import { MediaError } from './types'

/** Float samples (-1..1) as 16-bit PCM, clipped. */
export function floatTo16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    // The 16-bit range is uneven, -32768 to 32767, so each sign has its own factor; 1 times 0x8000
    // would wrap round to -32768.
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

interface Encoder {
  encodeBuffer(left: Int16Array): Uint8Array
  flush(): Uint8Array
}

interface Session {
  stream: MediaStream
  ctx: AudioContext
  source: MediaStreamAudioSourceNode
  processor: ScriptProcessorNode
  encoder: Encoder
  chunks: Uint8Array<ArrayBuffer>[]
  /**
   * Input samples taken in so far, at the context's rate; the duration comes from this count, not
   * from the clock.
   */
  samples: number
  limit: ReturnType<typeof setTimeout>
}

/**
 * An mp3 voice recorder for the browser and the phones' WebView: microphone samples come through
 * the Web Audio graph (a ScriptProcessor, which every WebView has) and are encoded to mp3 on the
 * device with lamejs as they arrive, because the services accept mp3 only and MediaRecorder gives
 * webm/ogg. It stops by itself at the limit and tells the stop listeners once per recording.
 */
export class Mp3Recorder {
  private session: Session | null = null
  /**
   * Covers the wait for permission and for the encoder, when there is no session yet, so that a
   * second start is refused then too.
   */
  private starting = false
  /**
   * Answers a stop that arrives after the limit has already ended the recording; the next start
   * clears it.
   */
  private last: LocalFile | null = null
  private readonly listeners = new Set<(file: LocalFile) => void>()
  private count = 0

  constructor(
    private readonly getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream> = (c) => navigator.mediaDevices.getUserMedia(c),
    private readonly makeContext: () => AudioContext = () => new AudioContext(),
  ) {}

  get recording(): boolean {
    return this.session !== null || this.starting
  }

  async start(maxSeconds = 60): Promise<void> {
    if (this.recording) throw new MediaError('already recording', 'failed')
    this.starting = true
    this.last = null
    let stream: MediaStream
    try {
      stream = await this.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } })
    } catch (e) {
      this.starting = false
      const name = e instanceof Error ? e.name : ''
      throw new MediaError('microphone unavailable', name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'failed')
    }
    try {
      // Loaded only when a recording starts, and inside the try so that a failed load also turns
      // the microphone off.
      const { Mp3Encoder } = await import('@breezystack/lamejs')
      const ctx = this.makeContext()
      if (ctx.state === 'suspended') await ctx.resume().catch(() => undefined)
      const source = ctx.createMediaStreamSource(stream)
      const processor = ctx.createScriptProcessor(4096, 1, 1)
      // The encoder needs the context's own sample rate, which varies by device; a wrong one would
      // play back at the wrong speed.
      const encoder = new Mp3Encoder(1, ctx.sampleRate, 96) as Encoder
      // The limit counts from here, so time spent on the permission question is not taken from the
      // recording.
      const session: Session = {
        stream,
        ctx,
        source,
        processor,
        encoder,
        chunks: [],
        samples: 0,
        limit: setTimeout(() => void this.finish(), maxSeconds * 1000),
      }
      processor.onaudioprocess = (ev) => {
        // Drops buffers that arrive before the session is set or after it has ended.
        if (this.session !== session) return
        const input = ev.inputBuffer.getChannelData(0)
        session.samples += input.length
        const chunk = encoder.encodeBuffer(floatTo16(input))
        // The encoder can return nothing while it gathers enough samples for a frame.
        if (chunk.length) session.chunks.push(new Uint8Array(chunk))
      }
      source.connect(processor)
      // a ScriptProcessor only runs while connected to the output; it writes silence there
      processor.connect(ctx.destination)
      this.session = session
    } catch (e) {
      stream.getTracks().forEach((t) => t.stop())
      throw new MediaError(e instanceof Error ? e.message : 'recorder failed', 'failed')
    } finally {
      this.starting = false
    }
  }

  async stop(): Promise<LocalFile> {
    if (this.session) return this.finish()
    if (this.last) return this.last
    throw new MediaError('not recording', 'failed')
  }

  onStopped(listener: (file: LocalFile) => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /**
   * Runs without awaiting, so no second stop can come in between. It needs an open session.
   */
  private finish(): LocalFile {
    const s = this.session as Session
    this.session = null
    // Otherwise the timer would later try to finish a session that is gone.
    clearTimeout(s.limit)
    s.processor.onaudioprocess = null
    try {
      s.source.disconnect()
      s.processor.disconnect()
    } catch {
      // already disconnected
    }
    s.stream.getTracks().forEach((t) => t.stop())
    void s.ctx.close().catch(() => undefined)
    // Samples still held in the encoder come out here; without this the end of the recording would
    // be missing.
    const tail = s.encoder.flush()
    if (tail.length) s.chunks.push(new Uint8Array(tail))
    const blob = new Blob(s.chunks, { type: 'audio/mpeg' })
    this.count++
    // The duration is rounded to tenths: 90112 samples at 44100 per second are 2.043, stored as 2.
    const file: LocalFile = {
      blob,
      url: URL.createObjectURL(blob),
      name: `voice-${Date.now()}-${this.count}.mp3`,
      size: blob.size,
      duration: Math.round((s.samples / s.ctx.sampleRate) * 10) / 10,
    }
    this.last = file
    // Loops over a copy, so listeners may add or remove themselves while being told.
    for (const l of [...this.listeners]) l(file)
    return file
  }
}
