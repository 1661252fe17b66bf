import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath } from 'node:url'
import { vantIconFont } from './scripts/vant-icon-font.ts'
import { firstScreenPreload } from './scripts/vite-first-screen.ts'

// Page groups: each folder of screens is one chunk, loaded when first needed.
const groups = ['pagesLogin', 'pagesMall', 'pagesOrder', 'pagesMine']

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFont(),
    firstScreenPreload('/src/pages/home/home.vue'),
    // Brotli and gzip copies beside every text asset; the service sends the best one the browser takes.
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
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Only the group's own screens: shared code stays in the chunks that need it.
          includeDependenciesRecursively: false,
          groups: [
            { name: 'pages', test: /\/src\/pages\/[^/]+\/[^/]+\.vue/ },
            ...groups.map((g) => ({ name: g, test: new RegExp(`/src/${g}/`) })),
            // tslib with them: left in the chunk that imports the library it makes an import cycle.
            { name: 'echarts', test: /node_modules\/(echarts|zrender|tslib)\// },
            // What the frame itself draws with, in two chunks instead of a dozen small ones: each request
            // costs a round trip on a mobile link.
            { name: 'vue', test: /node_modules\/@vue\// },
            { name: 'vant-core', test: /node_modules\/(@vant\/use|vant\/es\/(utils|composables|locale|style|config-provider|popup|overlay|loading|icon|badge|toast|dialog|button|action-bar|action-bar-button))\// },
          ],
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/ws': { target: 'ws://127.0.0.1:8080', ws: true } } },
})
