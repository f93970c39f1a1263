// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MEDIA_DIR } from '.'

/** The top-level boxes of an MP4 file, in order, with where each starts. */
function boxes(file: Buffer): { type: string; at: number; size: number }[] {
  const out: { type: string; at: number; size: number }[] = []
  for (let at = 0; at + 8 <= file.length; ) {
    const size = file.readUInt32BE(at)
    out.push({ type: file.toString('latin1', at + 4, at + 8), at, size })
    if (size < 8) break
    at += size
  }
  return out
}

/** Seconds of the movie, from its header (mvhd version 0: version and flags, two dates, timescale, duration). */
function seconds(file: Buffer, moov: { at: number }): number {
  const mvhd = file.indexOf('mvhd', moov.at, 'latin1')
  return file.readUInt32BE(mvhd + 20) / file.readUInt32BE(mvhd + 16)
}

describe('the drawn river videos', () => {
  const dir = join(MEDIA_DIR, 'video')
  const files = readdirSync(dir).filter((n) => n.endsWith('.mp4'))

  it('are five distinct short clips, small enough for a phone on a slow network', () => {
    expect(files.sort()).toEqual(['bridge.mp4', 'flow.mp4', 'litter.mp4', 'outfall.mp4', 'sluice.mp4'])
    const hashes = new Set<string>()
    for (const name of files) {
      const file = readFileSync(join(dir, name))
      hashes.add(createHash('sha256').update(file).digest('hex'))
      expect(file.length, name).toBeLessThanOrEqual(300 * 1024)
      const list = boxes(file)
      expect(list[0].type, name).toBe('ftyp')
      // the header comes before the frames, so a player starts before the whole file is there
      const moov = list.find((b) => b.type === 'moov')!
      expect(moov.at, name).toBeLessThan(list.find((b) => b.type === 'mdat')!.at)
      // H.264, the codec every phone and browser plays
      expect(file.indexOf('avc1', moov.at, 'latin1'), name).toBeGreaterThan(0)
      const s = seconds(file, moov)
      expect(s, name).toBeGreaterThanOrEqual(4)
      expect(s, name).toBeLessThanOrEqual(8)
    }
    expect(hashes.size).toBe(files.length)
  })
})
