// node bench/decoder.mjs  (BENCH_REPS=N runs per picture, default 5, BENCH_FORMAT=QRCode for one symbology)
import { runnerImport } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const { module } = await runnerImport('/bench/decoder.ts', { root, configFile: false, logLevel: 'error' });
await module.main(root);
