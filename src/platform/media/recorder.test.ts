/*
 * Runs the recorder against a stubbed microphone and audio graph but with the real mp3 encoder.
 * Samples are pushed by hand through the processor's callback, so recorded length depends on the
 * samples given and not on elapsed time, while the limit is driven separately by fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Mp3Recorder, floatTo16 } from './recorder'
import { MediaError } from './types'

const RATE = 44100

/** Just enough of the Web Audio graph: the test pushes microphone samples through the processor. */
function audio() {
  const tracks = [{ stop: vi.fn() }]
  const stream = { getTracks: () => tracks } as unknown as MediaStream
  const processor = {
    onaudioprocess: null as null | ((e: { inputBuffer: { getChannelData(i: number): Float32Array } }) => void),
    connect: vi.fn(),
    disconnect: vi.fn(),
  }
  // The state is "running", so the recorder does not try to resume this context, which has no
  // resume method.
  const ctx = {
    state: 'running',
    sampleRate: RATE,
    destination: {},
    createMediaStreamSource: () => ({ connect: vi.fn(), disconnect: vi.fn() }),
    createScriptProcessor: () => processor,
    close: vi.fn(async () => undefined),
  }
  // Sends whole buffers of 4096 samples, rounding up: 2 seconds are 88200 samples, so 22 buffers
  // or 90112 samples are sent, about 2.04 seconds. Before start and after stop the callback is
  // null and nothing happens.
  const speak = (seconds: number) => {
    for (let i = 0; i < (seconds * RATE) / 4096; i++) {
      const buf = Float32Array.from({ length: 4096 }, (_, j) => Math.sin(j / 10) * 0.5)
      processor.onaudioprocess?.({ inputBuffer: { getChannelData: () => buf } })
    }
  }
  const recorder = new Mp3Recorder(async () => stream, () => ctx as unknown as AudioContext)
  return { recorder, tracks, speak, ctx }
}

beforeEach(() => {
  // Finishing a recording creates an object URL; the stub spares the test from needing a real one.
  URL.createObjectURL = vi.fn(() => 'blob:voice')
})

afterEach(() => {
  // Keeps the fake clock of the limit test from reaching the tests after it.
  vi.useRealTimers()
})

describe('Mp3Recorder', () => {
  it('gives an mp3 with the recorded duration, and lets the microphone go', async () => {
    const { recorder, tracks, speak, ctx } = audio()
    await recorder.start(60)
    speak(2)
    const file = await recorder.stop()
    expect(file.blob.type).toBe('audio/mpeg')
    expect(file.size).toBeGreaterThan(1000)
    expect(file.name).toMatch(/\.mp3$/)
    expect(file.duration).toBeCloseTo(2, 0)
    // an mp3 frame starts with the 11-bit sync word
    const head = new Uint8Array(await file.blob.arrayBuffer()).slice(0, 2)
    expect(head[0]).toBe(0xff)
    // The mask keeps the top three bits, which with the eight of the first byte make up the 11.
    expect(head[1] & 0xe0).toBe(0xe0)
    expect(tracks[0].stop).toHaveBeenCalled()
    expect(ctx.close).toHaveBeenCalled()
  })

  it('stops by itself at the limit, tells the listeners once, and a late stop gives the same recording', async () => {
    vi.useFakeTimers()
    const { recorder, speak } = audio()
    const stopped: unknown[] = []
    recorder.onStopped((f) => stopped.push(f))
    await recorder.start(60)
    speak(1)
    // One millisecond short of the 60000 ms limit, to show that it does not fire early.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(stopped).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(stopped).toHaveLength(1)
    expect(recorder.recording).toBe(false)
    // Compares by identity: the late stop returns the very file the listeners got, without
    // finishing a second time.
    expect(await recorder.stop()).toBe(stopped[0])
    expect(stopped).toHaveLength(1)
  })

  it('tells the listeners about a stop asked for, too', async () => {
    const { recorder } = audio()
    const stopped: unknown[] = []
    recorder.onStopped((f) => stopped.push(f))
    await recorder.start()
    const f = await recorder.stop()
    expect(stopped).toEqual([f])
  })

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'failed'],
  ])('refuses to start when the microphone gives %s', async (name, code) => {
    // The recorder looks only at the error's name, so a plain Error with that name is enough.
    const err = Object.assign(new Error('no'), { name })
    const r = new Mp3Recorder(async () => Promise.reject(err))
    const e = await r.start().catch((x: unknown) => x)
    expect(e).toBeInstanceOf(MediaError)
    expect((e as MediaError).code).toBe(code)
    expect(r.recording).toBe(false)
  })

  it('refuses a second start and a stop with nothing recorded', async () => {
    const { recorder } = audio()
    // Must come before the first start, while there is neither a running nor a finished recording.
    await expect(recorder.stop()).rejects.toBeInstanceOf(MediaError)
    await recorder.start()
    await expect(recorder.start()).rejects.toBeInstanceOf(MediaError)
  })

  it('clips samples outside -1..1 when turning them into 16-bit PCM', () => {
    // 0.5 becomes 16383 because 16383.5 loses its fraction; -2 and 3 are first clipped to -1 and
    // 1.
    expect(Array.from(floatTo16(Float32Array.from([-2, -1, 0, 0.5, 1, 3])))).toEqual([-32768, -32768, 0, 16383, 32767, 32767])
  })
})
