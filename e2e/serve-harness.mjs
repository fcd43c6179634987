// Builds the bridge harness page (a small page on the real phone bridge) and serves it.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const port = process.argv[2] ?? '18788'
const root = fileURLToPath(new URL('./harness', import.meta.url))
await build({
  root,
  configFile: false,
  logLevel: 'warn',
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
  publicDir: fileURLToPath(new URL('../app/public', import.meta.url)),
  build: { outDir: 'dist', emptyOutDir: true },
})
const server = spawn(process.execPath, [fileURLToPath(new URL('./serve-static.mjs', import.meta.url)), root + '/dist', port], {
  stdio: 'inherit',
})
const stop = () => server.kill('SIGTERM')
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
server.on('exit', (code) => process.exit(code ?? 0))
