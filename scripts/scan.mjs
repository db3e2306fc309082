// npm run scan -- FILE...  Decodes pictures with the app's own decoder and classifier.
import { runnerImport } from 'vite';
import { fileURLToPath } from 'node:url';

const paths = process.argv.slice(2);
if (paths.length === 0) {
  process.stderr.write('usage: npm run scan -- FILE...\n');
  process.exit(2);
}
const root = fileURLToPath(new URL('..', import.meta.url));
const { module } = await runnerImport('/src/host/scanFiles.ts', { root, configFile: false, logLevel: 'error' });
const failures = await module.scanFiles(paths, (line) => process.stdout.write(line + '\n'));
process.exitCode = failures > 0 ? 1 : 0;
