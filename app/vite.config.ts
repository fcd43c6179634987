/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from './build/precompress'

export default defineConfig({
  plugins: [
    vue(),
    // The installable app: its manifest, and a service worker that precaches the app shell (every
    // page and the built-in palette are in the bundle) so pattern making works offline. A new
    // version waits for the user's tap on the prompt; it never takes over by itself.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['static/**/*'],
      manifest: {
        id: './',
        name: 'Mivora',
        short_name: 'Mivora',
        description: '拼豆图纸：照片转图纸、逐格编辑、色号图纸、AI 生成与社区分享',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          ...[48, 72, 96, 144, 192, 512].map((size) => ({
            src: `static/app-icons/icon-${size}.png`,
            sizes: `${size}x${size}`,
            type: 'image/png',
            purpose: 'any',
          })),
          { src: 'static/app-icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The printed chart's font slices (woff) too, so printing works offline.
        globPatterns: ['**/*.{js,css,html,svg,png,webp,woff,woff2,json}'],
        // Page addresses live after the "#", so the shell is the one navigation answer; the
        // service's own pages and files are never answered from it.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/h5\//],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [
          {
            // Pictures are stored under content-derived names: a cached copy is always right.
            urlPattern: ({ url }) => url.pathname.startsWith('/uploads/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'mivora-pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // The brand and colour lists are the only service replies kept, for use offline.
            urlPattern: ({ url }) => /\/api\/color-match\/(brands|colors)$/.test(url.pathname),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'mivora-colour-lists',
              networkTimeoutSeconds: 4,
              expiration: { maxEntries: 40 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    // Compressed copies of the built text files; the service worker, written by the plugin above
    // at the same moment, is sent as it is.
    precompress(),
  ],
  base: './',
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The shared package is compiled from its source with the app.
      '@mivora/beads': fileURLToPath(new URL('../packages/beads/src/index.ts', import.meta.url)),
    },
  },
  // The workers are module workers, bundled with their own imports. Of the shared bead package
  // they need a few pure functions: its modules are taken for free of side effects there, so the
  // worker starts without parsing the whole package (palette tables, wire contracts).
  worker: {
    format: 'es',
    rollupOptions: { treeshake: { moduleSideEffects: (id) => !id.includes('/packages/beads/') } },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    // The PDF library and its font engine form one chunk of about 1.2 MB, loaded only to print.
    chunkSizeWarningLimit: 1300,
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    // Console output of passing tests (expected failure logs) stays out of the report.
    silent: 'passed-only',
    // Vant's component modules import their CSS; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
