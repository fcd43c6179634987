// Builds a small page on the app's real modules with Vite and serves it on a free loopback
// port. The benchmarks and some browser tests run their harness pages through this.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const appSrc = fileURLToPath(new URL('../../app/src', import.meta.url))
const beadsSrc = fileURLToPath(new URL('../../packages/beads/src/index.ts', import.meta.url))
const appPublic = fileURLToPath(new URL('../../app/public', import.meta.url))
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
}

/** Builds the page whose index.html is in `root` into `dist`. */
export async function buildPage(root, dist = join(root, 'dist')) {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [vue()],
    resolve: { alias: { '@': appSrc, '@mivora/beads': beadsSrc } },
    publicDir: appPublic,
    worker: { format: 'es' },
    // The printed chart's PDF code is one large chunk loaded on demand, as in the app's build.
    build: { outDir: dist, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 1300 },
  })
}

/** Serves a built page folder on `port` (0: a free one); resolves to its address and a close function. */
export async function servePage(dist, port = 0) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(dist, path.endsWith('/') ? path + 'index.html' : path))
    if (!file.startsWith(dist + sep)) {
      res.writeHead(403).end()
      return
    }
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end('not found')
    }
  })
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve))
  const address = server.address()
  return {
    url: `http://127.0.0.1:${address.port}/index.html`,
    close: () => new Promise((resolve) => server.close(resolve)),
  }
}

/** Builds and serves a harness page. */
export async function startPage(root, dist = join(root, 'dist')) {
  await buildPage(root, dist)
  return servePage(dist)
}
