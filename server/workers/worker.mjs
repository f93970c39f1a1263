// Entry of a worker thread: the service is TypeScript run through tsx, and a worker starts
// without it, so it registers tsx before loading the job code.
import { register } from 'tsx/esm/api'

register()
const { default: run } = await import('./worker.ts')
export default run
