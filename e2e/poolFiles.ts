// The database files as the browser keeps them, reached from a page of the app's origin that is
// not the app (so no worker holds them): the storage pool keeps each file behind a header of
// 4096 bytes that names it. Tests use this to damage a file the way a disk would, and to read
// back exactly what is stored.
import { expect, type Page } from '@playwright/test';

export const databasePath = '/documents/qrcode.db';

/** Leaves the app for a plain file of its origin; the app's workers end with it. */
export async function leaveApp(page: Page): Promise<void> {
  await page.goto('/favicon.ico');
}

type Where = { pool: string } | { opfs: string };

/** The bytes of a file: one of the pool (by the name the app gave it) or a plain one of the origin's storage. */
export async function readStored(page: Page, where: Where): Promise<Buffer> {
  const bytes = await page.evaluate(async (w) => {
    const root = await navigator.storage.getDirectory();
    let file: File | null = null;
    let skip = 0;
    if ('pool' in w) {
      const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind !== 'file') continue;
        const f = await (handle as FileSystemFileHandle).getFile();
        const head = new Uint8Array(await f.slice(0, 512).arrayBuffer());
        const end = head.indexOf(0);
        if (new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end)) === w.pool) file = f;
      }
      skip = 4096;
    } else {
      let dir = root;
      const names = w.opfs.split('/').filter(Boolean);
      for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      file = await (await dir.getFileHandle(names[names.length - 1])).getFile();
    }
    if (!file) return null;
    return Array.from(new Uint8Array(await file.slice(skip).arrayBuffer()));
  }, where);
  if (!bytes) throw new Error(`No stored file ${JSON.stringify(where)}`);
  return Buffer.from(bytes);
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
  // The last worker may still be letting its handles go.
  await expect(async () => {
    const done = await page.evaluate(
      async ({ path, offset, bytes }) => {
        const root = await navigator.storage.getDirectory();
        const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
        for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
          if (handle.kind !== 'file') continue;
          const file = handle as FileSystemFileHandle;
          const head = new Uint8Array(await (await file.getFile()).slice(0, 512).arrayBuffer());
          const end = head.indexOf(0);
          if (new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end)) !== path) continue;
          const writable = await file.createWritable({ keepExistingData: true });
          await writable.seek(4096 + offset);
          await writable.write(new Uint8Array(bytes));
          await writable.close();
          return true;
        }
        return false;
      },
      { path, offset, bytes },
    );
    expect(done).toBe(true);
  }).toPass({ timeout: 10_000 });
}

/** The files of the pool by the names the app gave them, with the size of their content. */
export async function poolFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: Record<string, number> = {};
    let opaque: FileSystemDirectoryHandle;
    try {
      opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    } catch {
      return out;
    }
    for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const f = await (handle as FileSystemFileHandle).getFile();
      const head = new Uint8Array(await f.slice(0, 512).arrayBuffer());
      const end = head.indexOf(0);
      const name = new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end));
      if (name) out[name] = Math.max(0, f.size - 4096);
    }
    return out;
  });
}
