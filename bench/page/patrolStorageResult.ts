/** What the patrol-storage benchmark's page side reports for one patrol length. */
export interface PatrolStorageResult {
  hours: number
  fixes: number
  batches: number
  /** Bytes of the stored patrol's JSON text. */
  storedBytes: number
  /** Milliseconds from taking the last batch until it had landed in IndexedDB. */
  lastBatchMs: number
  /** Slowest batch store of the run. */
  slowestBatchMs: number
  /** Milliseconds to build and serialise the upload body of the ended patrol. */
  uploadBodyMs: number
  uploadBytes: number
  /** Fixes missing from what IndexedDB holds after the run (read back by a fresh store). */
  lostFixes: number
  writeErrors: number
}
