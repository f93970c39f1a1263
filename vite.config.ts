/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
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
      { extends: true, test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] } },
    ],
  },
})
