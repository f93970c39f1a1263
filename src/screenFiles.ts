import type { Component } from 'vue'

/**
 * The files of every screen that is not part of the first chunk, each a chunk of its own. This map
 * (with the list of what each screen's chunk needs beside it) is itself a chunk: the first screen
 * does not need it, so it loads while that screen is already shown.
 */
const files = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/loading/loading.vue',
  '!./pages/index/index.vue',
  '!./pages/login/*.vue',
  '!./pages/clLogin/clLogin.vue',
])

export function loadScreenFile(path: string): Promise<Component> {
  const file = files[`.${path}.vue`]
  if (!file) return Promise.reject(new Error(`no screen file for ${path}`))
  return file().then((m) => m.default)
}
