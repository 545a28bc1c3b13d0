import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/
const SERVICE_WORKER = 'sw.js'

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name)
    return statSync(file).isDirectory() ? filesBelow(file) : [file]
  })
}

/**
 * Writes a Brotli and a gzip copy beside each text file of the build, made once at their best
 * settings, so that the server sends them as they are instead of compressing every answer.
 */
export function precompressed(outDir: string): Plugin {
  return {
    name: 'precompressed',
    apply: 'build',
    closeBundle() {
      for (const file of filesBelow(outDir)) {
        // The service worker is written by its own plugin as the build closes, maybe while this
        // runs: it is left as it is, and small.
        if (!COMPRESSIBLE.test(file) || file.endsWith(`${sep}${SERVICE_WORKER}`)) continue
        // Small files too: the static server finds the page of / only among the copies once
        // the client accepts compression.
        const content = readFileSync(file)
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
        )
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
      }
    },
  }
}
