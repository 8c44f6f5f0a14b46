// Brotli and gzip copies of the build's text files, written beside them, so that the server can send the
// smallest form a browser accepts without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const textExtensions = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml', '.ico']);

/** Below this a compressed copy saves less than the response headers weigh. */
export const PRECOMPRESS_FROM_BYTES = 1024;

const encoders: Array<{ suffix: string; encode: (content: Buffer) => Buffer }> = [
  { suffix: '.br', encode: (content) => brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }) },
  { suffix: '.gz', encode: (content) => gzipSync(content, { level: constants.Z_BEST_COMPRESSION }) },
];

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes `<file>.br` and `<file>.gz` for every text file of `dir` worth compressing; returns the copies written. */
export function precompressDir(dir: string): string[] {
  const written: string[] = [];
  for (const file of filesUnder(dir)) {
    if (!textExtensions.has(extname(file).toLowerCase())) continue;
    const content = readFileSync(file);
    if (content.length < PRECOMPRESS_FROM_BYTES) continue;
    for (const { suffix, encode } of encoders) {
      const packed = encode(content);
      // A copy no smaller than the file would only cost the decoding.
      if (packed.length >= content.length) continue;
      writeFileSync(file + suffix, packed);
      written.push(file + suffix);
    }
  }
  return written;
}

/** Compresses the finished build in place, public files included. */
export function precompressBuild(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress-build',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
