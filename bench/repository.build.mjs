// Builds the page that drives the repository in a browser (benchmark and end-to-end checks).
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** `page`: the HTML entry to build (the repository's page unless another is named). */
export async function buildStorePage(outDir, base, page = 'bench/repository.page.html') {
  const { build } = await import('vite');
  await build({
    root,
    base,
    configFile: false,
    logLevel: 'error',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: resolve(root, page) },
    },
  });
}
