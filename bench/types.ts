/** One measured figure of a benchmark, printed as one row of the table of `npm run bench`. */
export interface Figure {
  /** What was measured, in a few words ("home with a stored session"). */
  name: string
  value: number
  /** "ms", "KB", "×", "MB" ... */
  unit: string
  /** The target, where the product has one; the row then says whether it is met. */
  target?: { max?: number; min?: number }
  /** How it was measured, or what to read into it. */
  note?: string
}

/** What a benchmark receives from the runner. */
export interface BenchContext {
  /** The built app (vite's output) to measure. */
  distDir: string
  /** Progress lines go here (the runner prefixes them with the benchmark's name). */
  log(line: string): void
}

/** The shape of every bench/*.bench.ts module. */
export interface Benchmark {
  /** Shown as the benchmark's title; defaults to the file name. */
  title?: string
  run(ctx: BenchContext): Promise<Figure[]>
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

export function meets(f: Figure): boolean | undefined {
  if (!f.target) return undefined
  if (f.target.max !== undefined && f.value > f.target.max) return false
  if (f.target.min !== undefined && f.value < f.target.min) return false
  return true
}
