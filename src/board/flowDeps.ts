import { platform } from '@/platform'
import { post } from '@/common/request'
import { loadRegionList } from '@/common/regionTree'
import type { FlowDeps } from './flowMonitor'

/** The collaborators of flow monitoring in the running application. */
export function appFlowDeps(): FlowDeps {
  return {
    // settle: a session end or an HTTP error ends the request, so the list's guard is released
    post: (path, body, opts) => post(path, body, { loading: opts.loading, settle: true }),
    toast: (message, duration) => platform().ui.toast(duration ? { message, duration } : message),
    now: () => new Date(),
    regions: (id, quiet) => loadRegionList(id, { loading: !quiet }),
  }
}
