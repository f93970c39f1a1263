import { LRUCache } from 'lru-cache'
import type { JobInput } from '../workers/jobs'
import type { WorkerPool } from '../workers/pool'

/** Bytes of drawn camera pictures kept (a picture of the largest width is about 0.3 MB). */
export const PICTURE_CACHE_BYTES = 48 * 1024 * 1024

type Scene = JobInput<'scene'>

/**
 * Camera pictures drawn on the worker threads and kept in a cache bounded by bytes, the least
 * recently asked going first. A picture asked again while it is being drawn waits for the same
 * drawing.
 */
export function pictureCache(workers: WorkerPool, maxBytes = PICTURE_CACHE_BYTES) {
  const cache = new LRUCache<string, Buffer, Scene>({
    maxSize: maxBytes,
    sizeCalculation: (png) => png.length,
    fetchMethod: async (_key, _stale, { context }) => {
      const png = await workers.run('scene', context)
      return Buffer.from(png.buffer, png.byteOffset, png.byteLength)
    },
  })
  return {
    async get(job: Scene): Promise<Buffer> {
      const png = await cache.fetch(`${job.width}x${job.height}/${job.seed}/${job.hour}`, { context: job })
      if (!png) throw new Error('picture not drawn')
      return png
    },
    /** Bytes held now (never more than `maxBytes`). */
    get bytes(): number {
      return cache.calculatedSize
    },
  }
}
