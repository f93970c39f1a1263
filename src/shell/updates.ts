import { markRaw, reactive, type Component } from 'vue'
import type { AppUpdate } from '@/platform'
import { UpdateOffer } from '@/common/appUpdate'
import UpdateNotice from './UpdateNotice.vue'

/** Starts the offline copy of the app; the notice and its offer for the shell to show. */
export function startUpdates(update: AppUpdate): { notice: Component; offer: UpdateOffer } {
  // reactive before it starts, so the version that begins waiting shows at once
  const offer = reactive(new UpdateOffer(update)) as UpdateOffer
  offer.start()
  return { notice: markRaw(UpdateNotice), offer }
}
