// Makes the benchmark databases (see seedImages.ts) and keeps them in bench/.seed/, which is never
// committed. The list and repository benchmarks call it for the sizes they lack.
// Usage: node bench/seed.mjs [--sizes=1000,100000,1000000] [--force]
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const seedDir = join(root, 'bench', '.seed');
// Raised whenever the mix or the schema changes, so that old files are not taken for new ones.
const format = 3;

export const seedSizes = [1_000, 100_000, 1_000_000];

export function seedFiles(n) {
  return { earlier: join(seedDir, `codes-${n}-earlier-v${format}.db`), current: join(seedDir, `codes-${n}-v${format}.db`) };
}

const exists = (path) => stat(path).then(() => true, () => false);

/** Makes the files of the sizes that lack them (all of them with `force`). */
export async function ensureSeeds(sizes = seedSizes, { force = false, log = console.log } = {}) {
  const missing = [];
  for (const n of sizes) {
    const f = seedFiles(n);
    if (force || !(await exists(f.earlier)) || !(await exists(f.current))) missing.push(n);
  }
  if (missing.length === 0) return;
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(join(root, 'bench/seedImages.ts'), { root, configFile: false, logLevel: 'error' });
  await mkdir(seedDir, { recursive: true });
  for (const n of missing) {
    log(`seeding ${n} codes`);
    const images = await module.makeSeedImages(n, log);
    const f = seedFiles(n);
    await writeFile(f.earlier, images.earlier);
    await writeFile(f.current, images.current);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const arg = process.argv.find((a) => a.startsWith('--sizes='));
  const sizes = arg ? arg.slice('--sizes='.length).split(',').map(Number) : seedSizes;
  await ensureSeeds(sizes, { force: process.argv.includes('--force') });
}
