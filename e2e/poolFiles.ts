// The database files as the browser keeps them, reached from a page of the app's origin that is
// not the app (so no worker holds them): the storage pool keeps each file under a name of its own,
// behind a header of 4096 bytes that holds the name the app gave it. Tests use this to damage a
// file the way a disk would, and to read back exactly what is stored.
import { expect, type Page } from '@playwright/test';

export const databasePath = '/documents/qrcode.db';
const header = 4096;

/** Leaves the app for a plain file of its origin; the app's workers end with it. */
export async function leaveApp(page: Page): Promise<void> {
  await page.goto('/favicon.ico');
}

/** The pool's files by the names the app gave them: the pool's own name and the content's size. */
export async function poolFiles(page: Page): Promise<Record<string, { opaque: string; size: number }>> {
  return page.evaluate(async (skip) => {
    const out: Record<string, { opaque: string; size: number }> = {};
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    } catch {
      return out;
    }
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = head.indexOf(0);
      const name = new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end));
      if (name) out[name] = { opaque: handle.name, size: Math.max(0, file.size - skip) };
    }
    return out;
  }, header);
}

async function opaqueName(page: Page, path: string): Promise<string> {
  const entry = (await poolFiles(page))[path];
  if (!entry) throw new Error(`The pool holds no file ${path}`);
  return entry.opaque;
}

/** The bytes of a file: one of the pool (by the name the app gave it) or a plain one of the origin's storage. */
export async function readStored(page: Page, where: { pool: string } | { opfs: string }): Promise<Buffer> {
  const [path, skip] = 'pool' in where ? [`/.opfs-sahpool/.opaque/${await opaqueName(page, where.pool)}`, header] : [where.opfs, 0];
  // As base64: a file of a few megabytes as an array of numbers takes seconds to cross.
  const base64 = await page.evaluate(
    async ({ path, skip }) => {
      let dir = await navigator.storage.getDirectory();
      const names = path.split('/').filter(Boolean);
      for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      const file = await (await dir.getFileHandle(names[names.length - 1])).getFile();
      const bytes = new Uint8Array(await file.slice(skip).arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { path, skip },
  );
  return Buffer.from(base64, 'base64');
}

/** The names of the plain files in a folder of the origin's storage (none when it is missing). */
export async function listStored(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const name of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) names.push(handle.name);
    return names.sort();
  }, folder);
}

/** Writes `bytes` over a pool file's content at `offset`, as a damaged disk would; the rest stays. */
export async function damagePoolFile(page: Page, path: string, offset: number, bytes: number[]): Promise<void> {
  const opaque = await opaqueName(page, path);
  // The last worker may still be letting its handles go.
  await expect(async () => {
    await page.evaluate(
      async ({ opaque, at, bytes }) => {
        const dir = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
        const writable = await (await dir.getFileHandle(opaque)).createWritable({ keepExistingData: true });
        await writable.seek(at);
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      },
      { opaque, at: header + offset, bytes },
    );
  }).toPass({ timeout: 10_000 });
}

/** The number of files the pool holds, each a place for one database file or journal. */
export async function poolSize(page: Page): Promise<number> {
  return page.evaluate(async () => {
    try {
      const dir = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      let n = 0;
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) if (handle.kind === 'file') n++;
      return n;
    } catch {
      return 0;
    }
  });
}

/** A pool of `count` empty files, as a first start that ended while the pool was being made leaves it. */
export async function plantPool(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('.opfs-sahpool', { create: true });
    const opaque = await pool.getDirectoryHandle('.opaque', { create: true });
    for (let i = 0; i < n; i++) await opaque.getFileHandle(`planted${i}`, { create: true });
  }, count);
}
