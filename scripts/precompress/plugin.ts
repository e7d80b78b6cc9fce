// Writes a brotli and a gzip copy beside every text file of the build (file.js.br, file.js.gz), so
// that the server sends them compressed without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Extensions worth compressing; pictures are compressed already. Shared with the server. */
export const COMPRESSIBLE = ['.html', '.js', '.mjs', '.css', '.svg', '.json', '.txt', '.xml', '.webmanifest']

export const ENCODED_COPIES = [
  { ext: '.br', encode: (b: Buffer) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) },
  { ext: '.gz', encode: (b: Buffer) => gzipSync(b, { level: 9 }) },
]

function* filesOf(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesOf(path)
    else if (entry.isFile()) yield path
  }
}

export function precompressDir(dir: string): void {
  for (const file of filesOf(dir)) {
    if (!COMPRESSIBLE.includes(extname(file))) continue
    const raw = readFileSync(file)
    for (const { ext, encode } of ENCODED_COPIES) {
      const packed = encode(raw)
      // a copy that saves nothing is left out; the server then sends the file itself
      if (packed.length < raw.length) writeFileSync(file + ext, packed)
    }
  }
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quillory-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // after every other step has written its files (the framing pages are edited in closeBundle)
    closeBundle: {
      order: 'post',
      handler() {
        if (statSync(outDir, { throwIfNoEntry: false })?.isDirectory()) precompressDir(outDir)
      },
    },
  }
}
