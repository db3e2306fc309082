// A small static server for the production build: files from the build folder, and index.html
// for every route path so that a reload on /labels or a typed address opens the app.
import { createServer } from 'node:http';
import { appendFile, readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { reportPath, securityHeaders } from './csp.mjs';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves the build in `root`. With `cspReports` (a file path), browsers report each refusal of
 * the Content-Security-Policy to the server, which appends it to that file as a line of JSON.
 */
export function serve({ root, port, host = '127.0.0.1', https = null, cspReports = null }) {
  const base = resolve(root);
  const headers = securityHeaders(cspReports !== null);
  const handler = async (req, res) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (cspReports && url.pathname === reportPath && req.method === 'POST') {
        await appendFile(cspReports, `${JSON.stringify(await readReport(req))}\n`);
        res.writeHead(204).end();
        return;
      }
      let rel = decodeURIComponent(url.pathname);
      const file = normalize(join(base, rel));
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      let target = file;
      let info = await stat(target).catch(() => null);
      if (info?.isDirectory()) {
        target = join(target, 'index.html');
        info = await stat(target).catch(() => null);
      }
      if (!info) {
        // Paths with a file extension are real assets: a miss is a 404, not the app.
        if (extname(rel)) {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
          return;
        }
        target = join(base, 'index.html');
      }
      const body = await readFile(target);
      const ext = extname(target);
      const headers = { 'content-type': types[ext] ?? 'application/octet-stream' };
      headers['cache-control'] = ext === '.html' || target.endsWith('sw.js') ? 'no-cache' : 'public, max-age=3600';
      res.writeHead(200, headers).end(body);
    } catch {
      res.writeHead(500).end();
    }
  };
  return new Promise((ok, fail) => {
    const create = https
      ? (h) => import('node:https').then((m) => m.createServer(https, h))
      : (h) => Promise.resolve(createServer(h));
    create(handler).then((server) => {
      server.once('error', fail);
      server.listen(port, host, () => ok(server));
    }, fail);
  });
}

// A report is small; a larger body is cut rather than kept.
async function readReport(req) {
  let text = '';
  for await (const chunk of req) {
    text += chunk;
    if (text.length > 65536) break;
  }
  try {
    return JSON.parse(text);
  } catch {
    return { unreadable: text.slice(0, 1000) };
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.env.DIST_DIR || 'dist';
  const port = Number(process.env.PORT || 4173);
  await serve({ root, port, cspReports: process.env.CSP_REPORTS || null });
  console.log(`Serving ${root} at http://localhost:${port}/`);
}
