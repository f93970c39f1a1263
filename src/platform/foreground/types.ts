/** The patrol's keep-alive service ("rvk-frontservice"). */
export interface ForegroundService {
  start(opts: { title: string; body: string }): Promise<void>
  stop(): Promise<void>
}
