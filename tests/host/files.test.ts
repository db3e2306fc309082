/*
 * Exercises the path helpers as plain string functions, then a Node-backed files object against a
 * real directory. The disk test makes its own root under the system's temporary directory and adds
 * it to a shared list, from which a hook removes it after the last test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join as joinNode } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNodeFiles, FileError, isInside, join, segments } from '../../src/platform/files';

describe('paths of the files layer', () => {
  it('joins and splits absolute paths and refuses ones that climb out', () => {
    expect(join('/tmp', 'a b.png')).toBe('/tmp/a b.png');
    expect(join('/tmp/', '/x/', 'y')).toBe('/tmp/x/y');
    expect(segments('/tmp/2026-12-19 23:27:34.123.png')).toEqual(['tmp', '2026-12-19 23:27:34.123.png']);
    for (const bad of ['tmp/x', '/tmp/../x', '/tmp//x', '/tmp/./x', '/tmp/x\\y', '/tmp/x/', '']) {
      expect(() => segments(bad), bad).toThrow(FileError);
    }
    expect(isInside('/tmp/a.png', '/tmp')).toBe(true);
    expect(isInside('/tmp', '/tmp')).toBe(false);
    // '/tmpx/a.png' starts with '/tmp' as text, so a bare prefix comparison would wrongly accept
    // it.
    expect(isInside('/tmpx/a.png', '/tmp')).toBe(false);
    expect(isInside('/tmp/../documents/qrcode.db', '/tmp')).toBe(false);
  });
});

describe('files on disk', () => {
  const roots: string[] = [];
  afterAll(() => Promise.all(roots.map((r) => rm(r, { recursive: true, force: true }))));

  it('writes, reads, tells and deletes, and reports a missing file as not found', async () => {
    const root = await mkdtemp(joinNode(tmpdir(), 'files-test-'));
    roots.push(root);
    const files = createNodeFiles(root);
    const path = join(await files.temporaryDirectory(), '2026-12-19 23:27:34.123456.png');
    await files.writeFile(path, new Uint8Array([1, 2, 3]));
    // The second write is shorter than the first and a Blob: reading back exactly [4, 5] shows
    // that the old content is replaced, with no third byte left over.
    await files.writeFile(path, new Blob([new Uint8Array([4, 5])]));
    expect([...(await files.readFile(path))]).toEqual([4, 5]);
    expect(await files.exists(path)).toBe(true);
    await files.deleteFile(path);
    // The second delete finds nothing and must still resolve.
    await files.deleteFile(path);
    expect(await files.exists(path)).toBe(false);
    await expect(files.readFile(path)).rejects.toMatchObject({ code: 'not-found' });
    expect(await files.documentsDirectory()).not.toBe(await files.temporaryDirectory());
  });
});
