// Builds the app together with the seeding page, without the service worker, for the list benchmark.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

export async function buildListsBench(outDir) {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  await build({
    root,
    base: '/',
    configFile: false,
    logLevel: 'error',
    plugins: [
      react(),
      // No service worker in the benchmark: its registration module is a stand-in.
      { name: 'no-service-worker', resolveId: (id) => (id === 'virtual:pwa-register' ? resolve(root, 'bench/pwaRegister.stub.ts') : null) },
    ],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'] },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4000,
      rollupOptions: { input: { index: resolve(root, 'index.html'), seed: resolve(root, 'bench/lists.seed.html') } },
    },
  });
}
