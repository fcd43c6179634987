/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from './build/precompress'

export default defineConfig({
  plugins: [vue(), precompress()],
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
    chunkSizeWarningLimit: 800,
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
