// A small static file server for test harness pages: node serve-static.mjs <folder> <port>
import { createServer } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve } from 'node:path'

const folder = resolve(process.argv[2] ?? '.')
const port = Number(process.argv[3] ?? 18788)
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.jpg': 'image/jpeg',
}

createServer(async (req, res) => {
  // The query is cut off before decoding, so an encoded question mark stays in the file name:
  // /a%3Fb.js?v=1 becomes /a?b.js.
  const path = decodeURIComponent((req.url ?? '/').split('?')[0])
  // Normalizing resolves any .. steps first, so the check below compares the final path with the
  // folder.
  const file = normalize(join(folder, path.endsWith('/') ? path + 'index.html' : path))
  if (!file.startsWith(folder)) {
    res.writeHead(403).end()
    return
  }
  try {
    const info = await stat(file)
    // A folder asked for without its closing slash lands in the catch and gets the same 404 as a
    // missing file.
    if (!info.isFile()) throw new Error('not a file')
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    res.end(await readFile(file))
  } catch {
    res.writeHead(404).end('not found')
  }
}).listen(port, '127.0.0.1', () => console.log(`serving ${folder} on http://127.0.0.1:${port}`))
