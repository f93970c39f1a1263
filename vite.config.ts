/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'

/**
 * Asks the browser to compile every function of the first chunk while it streams it in, and to
 * keep that code in its cache: the framework's mounting code then runs compiled at every later
 * start instead of being compiled on first call, which on a slow phone is a large part of the
 * time before the first screen shows. The comment must open the file, so it is added last.
 */
function compileFirstChunkEagerly(): Plugin {
  return {
    name: 'rvk-compile-first-chunk-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code
          // a source map, where one is built, moves one line down with the code
          const map = bundle[chunk.fileName + '.map']
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string }
            json.mappings = ';' + json.mappings
            map.source = JSON.stringify(json)
          }
        }
      },
    },
  }
}

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every screen and control is written with the Composition API; leaving the Options API out of
  // Vue makes the first chunk smaller and quicker to start
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { target: 'es2020', chunkSizeWarningLimit: 1200, rolldownOptions: { plugins: [compileFirstChunkEagerly()] } },
  server: {
    // during `vite` development the demo service runs on its own port
    proxy: Object.fromEntries(
      ['/rvk', '/arcgis', '/amap', '/tiles', '/pichost'].map((p) => [p, 'http://127.0.0.1:8787']),
    ),
  },
  test: {
    globals: true,
    server: { deps: { inline: ['vant'] } },
    // the app's tests need a DOM; the demo service's run in plain Node, as the service does
    projects: [
      { extends: true, test: { name: 'app', environment: 'jsdom', include: ['src/**/*.test.ts'] } },
      // many service tests build a freshly seeded service, which takes seconds on a busy machine
      { extends: true, test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 20_000, hookTimeout: 30_000 } },
    ],
  },
})
