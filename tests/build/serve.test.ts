/*
 * Checks that the build's text files get compressed copies beside them, and that the server picks
 * among these copies by the request's Accept-Encoding. A temporary folder is filled, compressed
 * and served once, in that order; the tests then share the folder, the server and its origin and
 * only read from them. Requests go over real HTTP on the loopback address, so the tests see the
 * encoded bytes and the headers as sent.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { get as request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress';
import { cacheControl, serve } from '../../scripts/serve.mjs';

// A build folder in small: a page, a hashed script, a picture; compressed as the build does it.
let dir = '';
let server: Awaited<ReturnType<typeof serve>>;
let origin = '';
const script = 'export const x = "' + 'tessaly '.repeat(500) + '";\n';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'serve-test-'));
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>t</title>' + '<p>page</p>'.repeat(200));
  await writeFile(join(dir, 'sw.js'), 'self.x = 1;'.repeat(100));
  await writeFile(join(dir, 'assets', 'index-dXfR-Q5p.js'), script);
  await writeFile(join(dir, 'assets', 'tiny-AbCdEf12.js'), '1');
  // 2,000 equal bytes would shrink well, so a missing copy of this file shows a choice by file
  // type, not by size.
  await writeFile(join(dir, 'icon.png'), Buffer.alloc(2000, 7));
  await precompress(dir);
  server = await serve({ root: dir, port: 0 });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server is still undefined if the setup failed before it started, hence the optional call.
  server?.close();
  await rm(dir, { recursive: true, force: true });
});

const get = (path: string, acceptEncoding?: string) =>
  new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((ok, fail) => {
    // Node's client sends Accept-Encoding only when told to, and never decodes.
    const req = request(`${origin}${path}`, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Without this listener a refused connection would be an uncaught event instead of a rejected
    // promise.
    req.on('error', fail);
  });

describe('the compressed copies of the build', () => {
  it('are written for text files that shrink, and decode to the file itself', async () => {
    const file = join(dir, 'assets', 'index-dXfR-Q5p.js');
    expect(brotliDecompressSync(await readFile(`${file}.br`)).toString()).toBe(script);
    expect(gunzipSync(await readFile(`${file}.gz`)).toString()).toBe(script);
    // A picture is compressed already; a one-byte file would only grow.
    await expect(readFile(join(dir, 'icon.png.br'))).rejects.toThrow();
    await expect(readFile(join(dir, 'assets', 'tiny-AbCdEf12.js.gz'))).rejects.toThrow();
  });
});

describe('the server', () => {
  // With equal weights br wins over gzip; a weight can turn that round, as q=0.5 for br loses to
  // gzip's default of 1. The star admits br, and q=0 refuses an encoding.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with the %s copy', async (accept, encoding) => {
    const r = await get('/assets/index-dXfR-Q5p.js', accept);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Vary is due on the unencoded answer too: a cache that kept it without Vary could hand it to
    // clients that accept br.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    const plain = encoding === 'br' ? brotliDecompressSync(r.body) : encoding === 'gzip' ? gunzipSync(r.body) : r.body;
    expect(plain.toString()).toBe(script);
  });

  it('sends the file itself where no copy was worth keeping, and pictures unencoded without Vary', async () => {
    const tiny = await get('/assets/tiny-AbCdEf12.js', 'br, gzip');
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('1');
    const png = await get('/icon.png', 'br, gzip');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers.vary).toBeUndefined();
  });

  it('lets hashed assets be kept for a year, and asks again for the page and the service worker', async () => {
    expect((await get('/assets/index-dXfR-Q5p.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // No file called labels exists in the folder, yet that path is answered with the page's
    // caching rule and in br.
    for (const path of ['/', '/index.html', '/labels', '/sw.js']) {
      const r = await get(path, 'br');
      expect(r.headers['cache-control'], path).toBe('no-cache');
      expect(r.headers['content-encoding'], path).toBe('br');
    }
    // Called directly, as these files are not in the folder. The hash in the name earns the year
    // (365 × 86,400 = 31,536,000 seconds) even outside assets.
    expect(cacheControl('workbox-9c191d2f.js')).toBe('public, max-age=31536000, immutable');
    expect(cacheControl('images/no_data.png')).toBe('public, max-age=3600');
    expect(cacheControl('manifest.webmanifest')).toBe('public, max-age=3600');
  });
});
