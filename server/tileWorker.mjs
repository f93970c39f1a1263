// Entry of a tile-drawing worker thread: the service is TypeScript run through tsx, and a worker
// starts without it, so it registers tsx before loading the drawing code.
import { register } from 'tsx/esm/api'

register()
await import('./tileWorker.ts')
