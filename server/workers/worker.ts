// A worker thread of the service's pool (see pool.ts): runs the job of the kind it is handed.
import { runJob, type JobKind } from './jobs'

export default function run(task: { kind: JobKind; input: never }): unknown {
  return runJob(task.kind, task.input)
}
