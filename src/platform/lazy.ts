type Method = (...args: never[]) => Promise<unknown>
type MethodName<T> = { [K in keyof T]: T[K] extends Method ? K : never }[keyof T]

/**
 * The methods of a capability whose real object loads at the first call of any of them: code the
 * first screen never calls does not travel with it. Each method must answer a promise; calls keep
 * their order. A failed load rejects that call and is tried again at the next one.
 */
export function loadedOnFirstCall<T extends object>(create: () => Promise<T>): <K extends MethodName<T>>(name: K) => T[K] {
  let real: Promise<T> | undefined
  const load = (): Promise<T> =>
    (real ??= create().catch((e: unknown) => {
      real = undefined
      throw e
    }))
  return (name) =>
    ((...args: unknown[]) => load().then((r) => (r[name] as (...a: unknown[]) => Promise<unknown>)(...args))) as never
}
