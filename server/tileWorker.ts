// Draws map tiles for the service, off its main thread (see TilePainter in outside/tiles.ts).
import { parentPort } from 'node:worker_threads'
import { drawTile, type TileStyle } from './outside/tiles'

parentPort?.on('message', (job: { id: number; style: TileStyle; z: number; x: number; y: number }) => {
  try {
    parentPort!.postMessage({ id: job.id, png: drawTile(job.style, job.z, job.x, job.y) })
  } catch (e) {
    parentPort!.postMessage({ id: job.id, error: String(e) })
  }
})
