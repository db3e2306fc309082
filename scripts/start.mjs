// npm start: build the app when the build is missing or older than the sources, then serve it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { serve } from './serve.mjs';

const root = 'dist';
/**
 * The latest modification time, in milliseconds, of the files at any depth under `dir`; 0 when
 * there are none. Folders' own times are not counted.
 */
const newest = (dir) => {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
};
const sources = Math.max(newest('src'), newest('public'), statSync('index.html').mtimeMs, statSync('vite.config.ts').mtimeMs);
// The built index.html stands for the whole build: one source newer than it brings a rebuild.
if (!existsSync(join(root, 'index.html')) || statSync(join(root, 'index.html')).mtimeMs < sources) {
  console.log('Building the app...');
  const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  // The status is null when the build was ended by a signal or could not start; that exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const port = Number(process.env.PORT || 4173);
const host = process.env.HOST || '127.0.0.1';
await serve({ root, port, host });
console.log(`\nTessaly is running. Open http://localhost:${port}/ in your browser.`);
