// Vite plugin: after the build, writes a brotli (.br) and a gzip (.gz) copy beside every text
// file of the output, so the service sends them as they are instead of compressing each answer.
import { readFileSync, writeFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { listFiles } from './outputFiles';

const TEXT_FILES = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
]);
// Below this the headers of an answer outweigh what compression saves.
const MIN_BYTES = 512;

export function compressBytes(bytes: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gz: gzipSync(bytes, { level: 9 }),
  };
}

/** Writes the compressed copies for every text file in `dir`; returns the files written. */
export function precompressDir(dir: string): string[] {
  const written: string[] = [];
  for (const file of listFiles(dir)) {
    if (!TEXT_FILES.has(extname(file).toLowerCase())) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const { br, gz } = compressBytes(bytes);
    // A copy that is not smaller would only cost the client a decode.
    for (const [suffix, encoded] of [
      ['.br', br],
      ['.gz', gz],
    ] as const) {
      if (encoded.length >= bytes.length) continue;
      writeFileSync(`${file}${suffix}`, encoded);
      written.push(`${file}${suffix}`);
    }
  }
  return written;
}

export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'melvora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Last, so the files other plugins finish after the bundle (the service worker) are in.
    closeBundle: {
      order: 'post',
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
