// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { drawTile } from '../outside/tiles'
import { drawScene } from '../monitoring/scene'
import { pictureCache } from '../monitoring/pictures'
import { PoolBusy, WorkerPool } from './pool'

let pool: WorkerPool | undefined
// The cache test never creates a pool, hence the optional call; clearing the variable keeps a
// later test from closing the same pool twice.
afterEach(async () => {
  await pool?.close()
  pool = undefined
})

describe('the worker pool', () => {
  it('runs every kind of job on its threads, with the result the job gives here', async () => {
    pool = new WorkerPool(2)
    const [tile, scene, json, unreadable] = await Promise.all([
      pool.run('tile', { style: 'street', z: 15, x: 27320, y: 13480 }),
      pool.run('scene', { width: 160, height: 115, seed: 7, hour: 9 }),
      pool.run('json', '{"_token":"t","change":[{"coordinates":"120.1 30.2"}],"__proto__":{"admin":true}}'),
      pool.run('json', '{"cut off'),
    ])
    // Without this the comparisons below prove little: `run` falls back to the calling thread when
    // no worker starts, and would give equal results there.
    expect(pool.threads).toBeGreaterThan(0)
    expect(Buffer.from(tile)).toEqual(drawTile('street', 15, 27320, 13480))
    expect(Buffer.from(scene)).toEqual(drawScene(160, 115, 7, 9))
    // The `__proto__` key of the body is gone, since the json job parses with `protoAction:
    // 'remove'`.
    expect(json).toEqual({ value: { _token: 't', change: [{ coordinates: '120.1 30.2' }] } })
    expect(unreadable).toEqual({ unreadable: true })
  })

  it('refuses a job at once when as many are waiting as it may hold', async () => {
    pool = new WorkerPool(1, 2)
    // `run` reaches its queue check without awaiting, so all six are submitted before any can
    // finish. Refusals are turned into values, otherwise the first one would reject `Promise.all`.
    const jobs = Array.from({ length: 6 }, (_, i) => pool!.run('scene', { width: 400, height: 288, seed: i, hour: 9 }).then(() => 'drawn', (e) => e))
    const outcomes = await Promise.all(jobs)
    expect(outcomes.filter((o) => o instanceof PoolBusy).length).toBeGreaterThan(0)
    expect(outcomes.filter((o) => o === 'drawn').length).toBeGreaterThanOrEqual(2)
  })
})

describe('the camera picture cache', () => {
  it('draws a picture once however often it is asked, and holds no more bytes than its bound', async () => {
    let drawn = 0
    const counting = { run: async (_kind: 'scene', job: { width: number; height: number; seed: number; hour: number }) => (drawn++, drawScene(job.width, job.height, job.seed, job.hour)) }
    const one = drawScene(160, 115, 1, 9).length
    const cache = pictureCache(counting as unknown as WorkerPool, one * 3)
    const job = { width: 160, height: 115, seed: 1, hour: 9 }
    // All three are asked before any is awaited, so a count of 1 means pending requests share one
    // drawing too.
    await Promise.all([cache.get(job), cache.get(job), cache.get(job)])
    expect(drawn).toBe(1)
    // Seeds 2 to 39 add 38 distinct pictures to a cache sized for about three.
    for (let seed = 2; seed < 40; seed++) await cache.get({ ...job, seed })
    expect(cache.bytes).toBeLessThanOrEqual(one * 3 + 64)
  })
})
