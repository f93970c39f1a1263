/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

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

/**
 * Puts the first chunk's style sheet into the page itself. Before the first screen shows, every
 * request the page makes costs a round trip and a share of a slow line while the code is still
 * coming in; this sheet is small, and the page is asked for anyway.
 */
function inlineFirstStyles(): Plugin {
  return {
    name: 'rvk-inline-first-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(/<link rel="stylesheet"[^>]*\bhref="\/?(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const sheet = bundle[file]
          if (sheet?.type !== 'asset') return tag
          return `<style>${String(sheet.source).trim()}</style>${tag.replace(/>$/, ' disabled>')}`
        })
      },
    },
  }
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside the page and every script, style sheet and
 * other text asset of the build, so the demo service sends them compressed without compressing at
 * each request. The deployment's settings.json is left alone: a deployment edits it after the build.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  const compressible = /\.(js|mjs|css|html|json|svg|txt|wasm|bcmap|ttf|otf)$/
  return {
    name: 'rvk-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      const files = [join(outDir, 'index.html')]
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name)
          if (statSync(file).isDirectory()) walk(file)
          else if (compressible.test(name)) files.push(file)
        }
      }
      walk(join(outDir, 'assets'))
      for (const file of files) {
        const raw = readFileSync(file)
        if (raw.length < 1024) continue
        const br = brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        const gz = gzipSync(raw, { level: 9 })
        if (br.length < raw.length) writeFileSync(file + '.br', br)
        if (gz.length < raw.length) writeFileSync(file + '.gz', gz)
      }
    },
  }
}

/**
 * `vite build --mode phone` is the build the phone app carries (into dist-phone/, which Capacitor
 * copies into the native project): its files are read from the phone itself, so it has no
 * compressed copies and no offline worker.
 */
const PHONE_MODE = 'phone'

/** Paths of the services the demo deployment serves beside the app: never the app's page. */
const SERVICE_PATHS = /^\/(rvk|arcgis|amap|tiles|pichost|storage|__demo)(\/|$)/

/**
 * The browser build as an installable app that starts without network: Workbox precaches the
 * page, every script and style sheet (each screen's chunk with them), the artwork and the app
 * icons; the deployment's settings are network-first, so a changed settings.json is read at the
 * next start with network and the last one read serves a start without. Nothing else is cached
 * by the worker: the services' replies (no-store), tiles and stored files go to the network.
 * A new version waits until the user taps "发现新版本" (src/common/appUpdate.ts); the first
 * version takes the open page at once. The document viewer's worker and character maps are left
 * out: a document comes from the network anyway.
 */
function offlineApp(mode: string) {
  return VitePWA({
    disable: mode === PHONE_MODE,
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // the icons are artwork under static/, which the worker keeps anyway
    includeManifestIcons: false,
    manifest: {
      name: '澜程巡河助手',
      short_name: '澜程巡河',
      description: '青岚市河长巡河、事件上报与河湖监测',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1670e0',
      background_color: '#ffffff',
      icons: [
        { src: '/static/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,mjs,css}', 'static/**/*.{png,jpg,jpeg,gif,webp,svg}'],
      globIgnores: ['**/pdf.worker*', '**/*.br', '**/*.gz'],
      // the document viewer's chunk is the largest screen code, about 0.5 MB
      maximumFileSizeToCacheInBytes: 1_500_000,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVICE_PATHS],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.json'),
          handler: 'NetworkFirst',
          options: { cacheName: 'rvk-settings', networkTimeoutSeconds: 10 },
        },
      ],
    },
  })
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    inlineFirstStyles(),
    offlineApp(mode),
    ...(mode === PHONE_MODE ? [] : [precompress()]),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every screen and control is written with the Composition API; leaving the Options API out of
  // Vue makes the first chunk smaller and quicker to start
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    target: 'es2020',
    ...(mode === PHONE_MODE ? { outDir: 'dist-phone' } : {}),
    chunkSizeWarningLimit: 1200,
    // the phones' WebViews have modulepreload; where a browser lacks it, screens still load, only unhinted
    modulePreload: { polyfill: false },
    rolldownOptions: { plugins: [compileFirstChunkEagerly()] },
  },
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
      // the Android project's declarations, read as XML
      { extends: true, test: { name: 'android', environment: 'jsdom', include: ['tests/android/**/*.test.ts'] } },
      { extends: true, test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 20_000, hookTimeout: 30_000 } },
    ],
  },
}))
