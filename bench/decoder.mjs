// node bench/decoder.mjs  (BENCH_REPS=N runs per picture, default 5, BENCH_FORMAT=QRCode for one symbology,
// BENCH_OUTCOMES=FILE writes which pictures our pipeline read, to compare two versions, BENCH_DETAIL=1 prints each picture)
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { buildPage, inChromium } from './inChromium.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const port = Number(process.env.BENCH_PORT || 4415);
const { module } = await runnerImport('/bench/decoder.ts', { root, configFile: false, logLevel: 'error' });
await module.main(root, (run) =>
  inChromium(
    'decoder',
    (outDir) => buildPage(root, outDir, 'bench/decoder.page.html'),
    run,
    { port },
  ),
);
