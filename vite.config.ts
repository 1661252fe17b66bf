import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { vantIconFont } from './scripts/vant-icon-font.ts'
import { firstScreen } from './scripts/vite-first-screen.ts'

// Page groups: each folder of screens is one chunk, loaded when first needed.
const groups = ['pagesLogin', 'pagesMall', 'pagesOrder', 'pagesMine']
// The pages of the home's own group are fetched once the home is drawn (the preload rules).
const first = firstScreen({
  entryPage: 'pages/home/home',
  // One .vue file per page path: src/pagesOrder/orderList.vue is the page pagesOrder/orderList.
  pagePath: (id) => /\/src\/(pages\w*\/[^?]+)\.vue$/.exec(id)?.[1] ?? null,
  nextPages: /\/src\/pages\/[^/]+\/[^/]+\.vue$/,
})

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    vantIconFont(fileURLToPath(new URL('./src', import.meta.url))),
    first.plugin,
    VitePWA({
      // No question and no reload under the user's hands: a new build waits until the app is next launched.
      registerType: 'prompt',
      injectRegister: 'inline',
      // The files below are precached by globPatterns already: listing them again would only repeat them.
      includeManifestIcons: false,
      manifest: {
        name: '澄枫集',
        short_name: '澄枫集',
        description: '液化气在线交易',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell and every page group, so that a launch without network still opens the app.
        globPatterns: ['**/*.{js,css,html,woff2,png,ico,svg}'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        // Only the app's own files come from the cache. No navigation fallback: the management
        // page, documents and uploads open from the network, and so does every service call.
        navigateFallback: null,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // The settings as last seen when the service cannot be reached.
            // The app's own, beside index.html and the worker; no service path can match it.
            urlPattern: ({ url }) => url.origin + url.pathname === new URL('config.json', self.location.href).href,
            handler: 'NetworkFirst',
            options: { cacheName: 'config', networkTimeoutSeconds: 10 },
          },
        ],
      },
    }),
    // Brotli and gzip copies beside every text asset the bundle holds; the service sends the best one the browser takes.
    // (The service worker is written after the bundle, so the service compresses it when asked.)
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/, logLevel: 'silent' }),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // The ES build: the CommonJS one does not survive being shared between page-group chunks.
      { find: /^dayjs$/, replacement: 'dayjs/esm' },
    ],
  },
  build: {
    target: 'es2020',
    // Every browser the app runs in knows module preloads: the polyfill would only cost the first screen bytes.
    modulePreload: { polyfill: false },
    // The chart library is one chunk by design (about 545 kB raw, 180 kB gzip), fetched only with the market page.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Only the group's own screens: shared code stays in the chunks that need it.
          includeDependenciesRecursively: false,
          groups: [
            // The first screen in three scripts and one stylesheet: the libraries, the frame (with every
            // style the first screen draws with) and the entry page. Each tab page and the pages beside the
            // home are chunks of their own, fetched once the first screen is drawn.
            { name: 'vendor', test: first.isLibrary },
            { name: 'index', test: first.isFrame },
            // What the pages fetched after the first screen share, in one chunk instead of a handful of tiny
            // ones: icons and popups among them, so that a tab opened from its address needs no dialog code.
            { name: 'pages', test: first.isNext, minShareCount: 2 },
            // The toasts and dialogs with what else they draw with (button, action bar): one chunk, fetched once
            // the first screen is drawn.
            { name: 'feedback', test: /\/src\/platform\/feedbackView\.ts$/, includeDependenciesRecursively: true },
            ...groups.map((g) => ({ name: g, test: new RegExp(`/src/${g}/`), includeDependenciesRecursively: true })),
            // tslib with them: left in the chunk that imports the library it makes an import cycle.
            { name: 'echarts', test: /node_modules\/(echarts|zrender|tslib)\// },
          ],
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/ws': { target: 'ws://127.0.0.1:8080', ws: true } } },
})
