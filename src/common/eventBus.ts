/** The two in-application messages: a reported event ("handClickXXX") and a deleted patrol record ("update"). */
export type BusMessage = 'handClickXXX' | 'update'

type Handler = (payload?: unknown) => void

const handlers = new Map<BusMessage, Set<Handler>>()

export const eventBus = {
  on(msg: BusMessage, h: Handler): () => void {
    let set = handlers.get(msg)
    if (!set) handlers.set(msg, (set = new Set()))
    set.add(h)
    return () => set!.delete(h)
  },
  off(msg: BusMessage, h: Handler): void {
    handlers.get(msg)?.delete(h)
  },
  emit(msg: BusMessage, payload?: unknown): void {
    for (const h of [...(handlers.get(msg) ?? [])]) h(payload)
  },
}
