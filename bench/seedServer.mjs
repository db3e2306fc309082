// Serves a built benchmark page, and the seeded databases under /seed/N (the current file of N
// codes) and /seed/N-earlier (the same codes in a file of an earlier release).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { seedFiles } from './seed.mjs';

export async function serveWithSeeds(root, port) {
  const { serve } = await import('../scripts/serve.mjs');
  const pages = await serve({ root, port: port + 1 });
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const seed = /^\/seed\/(\d+)(-earlier)?$/.exec(url.pathname);
      if (seed) {
        const files = seedFiles(Number(seed[1]));
        const file = seed[2] ? files.earlier : files.current;
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': (await stat(file)).size });
        createReadStream(file).pipe(res);
        return;
      }
      const r = await fetch(`http://127.0.0.1:${port + 1}${url.pathname}${url.search}`);
      res.writeHead(r.status, Object.fromEntries(r.headers));
      res.end(Buffer.from(await r.arrayBuffer()));
    } catch (e) {
      res.writeHead(500).end(String(e));
    }
  });
  await new Promise((r) => server.listen(port, '127.0.0.1', r));
  return {
    close() {
      server.close();
      pages.close();
    },
  };
}
