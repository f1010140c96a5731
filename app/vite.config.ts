import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'

// Design lengths are written in rpx (750rpx = the phone column); one step turns them into CSS.
const rpx = {
  postcssPlugin: 'rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
    }
  },
}

// The app installs on a phone: its manifest, and a worker that keeps the shell and the hashed code for offline
// starts. Nothing of the server is cached: the API, sockets, uploads and pages outside /app/ always go to the network.
const installable = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  // The icons are among the files the patterns below precache.
  includeManifestIcons: false,
  manifest: {
    name: '开心盲盒',
    short_name: '开心盲盒',
    lang: 'zh-Hans',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#e60909',
    background_color: '#e60909',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,png,jpg,svg,webp,woff2}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^(?!\/app\/)/],
    cleanupOutdatedCaches: true,
  },
})

export default defineConfig({
  base: './',
  // Every component is a <script setup>: Vue's options API need not ship.
  plugins: [vue({ features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: false }) as Plugin, installable],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx] } },
  server: { host: '127.0.0.1', proxy: { '^/(portal|api|admin|index|img|agreement|sandbox|ws)/': { target: 'http://127.0.0.1:8080', ws: true } } },
  build: {
    // Every phone browser the app supports runs ES2022 as it is; nothing needs a polyfill for module preloads.
    target: 'es2022',
    modulePreload: { polyfill: false },
    outDir: 'dist',
    assetsInlineLimit: 2048,
    rolldownOptions: {
      onLog(level, log, handler) {
        // main.ts ships the home tab in the entry on purpose; the route table's import of it is then a no-op.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/pages/tabBar/index.vue')) return
        handler(level, log)
      },
    },
  },
})
