// A worker thread of the service's pool (see pool.ts): runs the job of the kind it is handed.
import { workerData } from 'piscina'
import { adoptCity, type CityData } from '../city'

// the service hands over the city it has made, so the thread does not make it again (the jobs'
// code reads it as it loads)
const handed = (workerData as { city?: CityData } | undefined)?.city
if (handed) adoptCity(handed)
const { runJob } = await import('./jobs')

export default function run(task: { kind: Parameters<typeof runJob>[0]; input: never }): unknown {
  return runJob(task.kind, task.input)
}
