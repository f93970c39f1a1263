/** Adds `listener` to `list` and gives the remover that takes that registration out again. */
export function addTo<T>(list: T[], listener: T): () => void {
  list.push(listener)
  return () => {
    const i = list.indexOf(listener)
    if (i >= 0) list.splice(i, 1)
  }
}

/** The remover of a Capacitor plugin listener, whose handle arrives asynchronously. */
export function pluginRemover(handle: Promise<{ remove(): Promise<void> }>): () => void {
  return () => void handle.then((h) => h.remove()).catch(() => undefined)
}
