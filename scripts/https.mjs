// Serves the production build over https on the local network, so a phone on the same Wi-Fi can
// open the app with camera access (browsers allow the camera only on https or localhost).
// The certificate is made on this machine with openssl; nothing is downloaded. Every answer
// carries the app's Content-Security-Policy and nosniff headers (see serve.mjs).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { serve } from './serve.mjs';

const dir = '.certs';
const key = join(dir, 'key.pem');
const cert = join(dir, 'cert.pem');
const addresses = Object.values(networkInterfaces())
  .flat()
  .filter((i) => i && i.family === 'IPv4' && !i.internal)
  .map((i) => i.address);

if (!existsSync(key) || !existsSync(cert)) {
  mkdirSync(dir, { recursive: true });
  const san = ['DNS:localhost', 'IP:127.0.0.1', ...addresses.map((a) => `IP:${a}`)].join(',');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-sha256', '-days', '365',
    '-keyout', key, '-out', cert, '-subj', '/CN=Tessaly local', '-addext', `subjectAltName=${san}`,
  ], { stdio: 'inherit' });
}
if (!existsSync('dist/index.html')) {
  const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const port = Number(process.env.PORT || 4443);
await serve({ root: 'dist', port, host: '0.0.0.0', https: { key: readFileSync(key), cert: readFileSync(cert) } });
console.log(`Tessaly over https on port ${port}. On a phone on the same network open:`);
for (const a of addresses) console.log(`  https://${a}:${port}/`);
console.log('The certificate is self-signed: accept the browser warning once.');
