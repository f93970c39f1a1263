/*
 * Ties FlowMonitor's collaborators to the running application's request client, toast, clock and
 * region loader.
 */
import { platform } from '@/platform'
import { post } from '@/common/request'
import { loadRegionList } from '@/common/regionTree'
import type { FlowDeps } from './flowMonitor'
import { systemClock } from '@/common/clock'

/** The collaborators of flow monitoring in the running application. */
export function appFlowDeps(): FlowDeps {
  return {
    post: (path, body, opts) => post(path, body, { loading: opts.loading }),
    toast: (message, duration) => platform().ui.toast(duration ? { message, duration } : message),
    clock: systemClock,
    // `quiet` means no loading indicator, so it is negated into the `loading` flag.
    regions: (id, quiet) => loadRegionList(id, { loading: !quiet }),
  }
}
