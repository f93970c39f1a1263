type Method = (...args: never[]) => Promise<unknown>

/**
 * Code (or anything) loaded at most once: every call answers the same promise, and a failed load
 * (no network) is forgotten, so the next call asks again instead of failing for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined
      throw e
    }))
}
type MethodName<T> = { [K in keyof T]: T[K] extends Method ? K : never }[keyof T]

/**
 * The methods of a capability whose real object loads at the first call of any of them: code the
 * first screen never calls does not travel with it. Each method must answer a promise; calls keep
 * their order. A failed load rejects that call and is tried again at the next one.
 */
export function loadedOnFirstCall<T extends object>(create: () => Promise<T>): <K extends MethodName<T>>(name: K) => T[K] {
  const load = loadOnce(create)
  return (name) =>
    ((...args: unknown[]) => load().then((r) => (r[name] as (...a: unknown[]) => Promise<unknown>)(...args))) as never
}
