import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { compressible, encodings } from './encodings.mjs';

// Every text and WebAssembly file of the build gets a brotli (.br) and a gzip (.gz) copy beside it,
// made once here at the strongest settings, so that a server hands out the copy a browser accepts
// without compressing anything per request (see serve.mjs).

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** Writes the two copies of each compressible file under `dir`; a copy no smaller than its file is not kept. */
export async function precompress(dir: string): Promise<{ files: number; bytes: number; br: number; gzip: number }> {
  const totals = { files: 0, bytes: 0, br: 0, gzip: 0 };
  const jobs: Promise<void>[] = [];
  for await (const path of filesUnder(dir)) {
    if (!compressible.has(extname(path))) continue;
    jobs.push(
      (async () => {
        const body = await readFile(path);
        const [br, gzipCopy] = await Promise.all([
          brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              [constants.BROTLI_PARAM_MODE]: extname(path) === '.wasm' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
            },
          }),
          gz(body, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        totals.files++;
        totals.bytes += body.length;
        const copies = { br, gzip: gzipCopy };
        for (const e of encodings) {
          const copy = copies[e.name];
          if (copy.length >= body.length) continue;
          await writeFile(path + e.suffix, copy);
          totals[e.name] += copy.length;
        }
      })(),
    );
  }
  await Promise.all(jobs);
  return totals;
}

/** Runs last, once the service worker and its precache list have been written. */
export function precompressBuild(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tessaly-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!(await stat(outDir).catch(() => null))?.isDirectory()) return;
        await precompress(outDir);
      },
    },
  };
}
