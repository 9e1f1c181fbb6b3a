import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

/** Files that shrink when compressed; pictures and sounds of the build are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.ttf', '.txt', '.map', '.wasm'])

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** A file's compressed copies, written beside it unless one would not be smaller. */
async function compressFile(file: string): Promise<void> {
  const body = readFileSync(file)
  const copies = {
    br: await brotli(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
    gz: await gzipped(body, { level: constants.Z_BEST_COMPRESSION }),
  }
  for (const [suffix, copy] of Object.entries(copies)) if (copy.length < body.length) writeFileSync(`${file}.${suffix}`, copy)
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file under `dir`,
 * at the encoders' best levels: done once per build, on zlib's worker
 * threads, so their time is spent once.
 */
export async function precompressFolder(dir: string): Promise<void> {
  const files = filesUnder(dir).filter((path) => COMPRESSIBLE.has(extname(path)))
  await Promise.all(files.map(compressFile))
}

/** The build's compressed copies, written once every file of the build is out. */
export function precompressBuild(): Plugin {
  let outDir = ''
  return {
    name: 'precompress-build',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompressFolder(outDir)
    },
  }
}
