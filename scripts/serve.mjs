// A small static server for the production build: files from the build folder, and index.html
// for every route path so that a reload on /labels or a typed address opens the app. A file is
// sent as the build's brotli or gzip copy of it when the browser takes that encoding.
import { createServer } from 'node:http';
import { appendFile, readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import Negotiator from 'negotiator';
import { reportPath, securityHeaders } from './csp.mjs';
import { compressible, encodings } from './encodings.mjs';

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
 * How long a browser may keep a file without asking again. The build names every file under
 * assets/ (and the offline worker's library) after a hash of its content, so a changed file is
 * a new address: those keep for a year. The page and the service worker are asked for at every
 * visit, or a new release would never be seen; the other files keep for an hour.
 */
export function cacheControl(path) {
  if (path === 'index.html' || path === 'sw.js' || extname(path) === '.html') return 'no-cache';
  if (/^assets\/[^/]+-[\w-]{8,}\.\w+$/.test(path) || /^workbox-[0-9a-f]{8}\.js$/.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** The copy of `target` to send for `req`: its best stored encoding the browser accepts, or the file itself. */
async function pickEncoding(req, target) {
  if (!compressible.has(extname(target))) return null;
  const names = encodings.map((e) => e.name);
  const accepted = new Negotiator(req).encodings([...names, 'identity'], { preferred: names });
  for (const name of accepted) {
    const e = encodings.find((x) => x.name === name);
    if (!e) break; // identity is preferred over the rest
    const info = await stat(target + e.suffix).catch(() => null);
    if (info?.isFile()) return e;
  }
  return null;
}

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
      const ext = extname(target);
      const encoding = await pickEncoding(req, target);
      const body = await readFile(encoding ? target + encoding.suffix : target);
      const headers = {
        'content-type': types[ext] ?? 'application/octet-stream',
        'cache-control': cacheControl(relative(base, target).split(sep).join('/')),
        'content-length': String(body.length),
      };
      // Caches between keep the copies of each encoding apart.
      if (compressible.has(ext)) headers.vary = 'Accept-Encoding';
      if (encoding) headers['content-encoding'] = encoding.name;
      res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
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
