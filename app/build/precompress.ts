// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built app, once at
// build time at the highest settings, so the service sends them without compressing per request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** Below this, a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 1024

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else if (entry.isFile()) yield path
  }
}

/** Compresses the text files of `dir` (and its folders); returns how many got compressed copies. */
export async function precompressFolder(dir: string): Promise<number> {
  let count = 0
  for await (const path of filesUnder(dir)) {
    if (!TEXT.test(path) || (await stat(path)).size < MIN_BYTES) continue
    const body = await readFile(path)
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    })
    const gz = gzipSync(body, { level: 9 })
    // A copy no smaller than the file is left out: the file itself is sent instead.
    if (br.length < body.length) await writeFile(path + '.br', br)
    if (gz.length < body.length) await writeFile(path + '.gz', gz)
    count += 1
  }
  return count
}

/** Vite plugin: precompresses the output folder once the build has written it. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'mivora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompressFolder(outDir)
    },
  }
}
