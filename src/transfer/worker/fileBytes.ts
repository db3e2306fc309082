// A file read a piece at a time: an import reads its file twice (the preview, then the writing)
// and never holds it whole. In the transfer worker a picked file is first copied, streamed into
// one buffer again and again, to a file of the worker's own in the origin's private storage, and
// read from there into one buffer as well: the browser's own readers give a fresh buffer for
// every piece, which only the collector frees, so that a reading through a large file left
// about a copy of it in memory. Bytes already in memory (tests, Node) are read in place.
import { Utf8Stream } from '../../platform/utf8';
import { ImportFileError, maxFileBytes } from './fileFormat';

/** The bytes of a file, read on demand. */
export interface FileBytes {
  readonly size: number;
  /** Up to `length` bytes from `at` (fewer at the end), valid until the next read. */
  read(at: number, length: number): Uint8Array;
  /** Lets go of what the reading holds (the copy in the origin's storage). */
  close(): void;
}

/** Bytes read at a time: large enough that each read costs little beside the work on it. */
export const pieceBytes = 1 << 20;

type SyncReader = { readAsArrayBuffer(blob: Blob): ArrayBuffer };
const SyncReader = (globalThis as { FileReaderSync?: new () => SyncReader }).FileReaderSync;

export function inMemory(bytes: Uint8Array): FileBytes {
  return { size: bytes.byteLength, read: (at, length) => bytes.subarray(at, Math.min(at + length, bytes.byteLength)), close() {} };
}

/** The size of a file, refused when too large before anything of it is read. */
export function checkedSize(file: Blob | Uint8Array): number {
  const size = file instanceof Uint8Array ? file.byteLength : file.size;
  if (size > maxFileBytes) throw new ImportFileError('import_too_large');
  return size;
}

/** The first `length` bytes of a file (fewer when it is shorter). */
export async function head(file: Blob | Uint8Array, length: number): Promise<Uint8Array> {
  return file instanceof Uint8Array ? file.subarray(0, length) : new Uint8Array(await file.slice(0, length).arrayBuffer());
}

/**
 * A picked file streamed in order, each piece valid until the next: where the browser streams a
 * file's bytes into a buffer it is given, into one buffer again and again.
 */
export async function* streamed(file: Blob): AsyncGenerator<Uint8Array> {
  const stream = file.stream();
  let bytes: ReadableStreamBYOBReader | null = null;
  try {
    bytes = stream.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream in this browser: its own pieces, then.
  }
  const reader = bytes ?? stream.getReader();
  let done = false;
  try {
    let buffer = new ArrayBuffer(pieceBytes);
    for (;;) {
      const next = bytes ? await bytes.read(new Uint8Array(buffer)) : await (reader as ReadableStreamDefaultReader<Uint8Array>).read();
      if (next.done || !next.value) {
        done = true;
        return;
      }
      yield next.value;
      if (bytes) buffer = next.value.buffer as ArrayBuffer;
    }
  } finally {
    if (!done) await reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}

type SyncAccess = {
  read(into: Uint8Array, options: { at: number }): number;
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  close(): void;
};

/** Where a picked file is copied for reading: a folder of the transfer worker's own. */
const copyFolder = '.tessaly-import-file';
const copyName = 'file';

/** A picked file copied to the worker's own storage and read from there; null where that cannot be done. */
async function storedCopy(file: Blob): Promise<FileBytes | null> {
  const storage = (globalThis as { navigator?: { storage?: Partial<Pick<StorageManager, 'getDirectory' | 'estimate'>> } }).navigator?.storage;
  if (typeof storage?.getDirectory !== 'function' || !('FileSystemSyncAccessHandle' in globalThis)) return null;
  // The copy must leave room for what the import writes (about the file's size again, and its
  // journal): where space is short the file is read where it lies rather than the import failing.
  try {
    const { quota, usage } = (await storage.estimate?.()) ?? {};
    if (quota === undefined || usage === undefined || quota - usage < 4 * file.size) return null;
  } catch {
    return null;
  }
  let folder: FileSystemDirectoryHandle;
  let access: SyncAccess;
  try {
    folder = await (await storage.getDirectory()).getDirectoryHandle(copyFolder, { create: true });
    const handle = await folder.getFileHandle(copyName, { create: true });
    access = await (handle as unknown as { createSyncAccessHandle(): Promise<SyncAccess> }).createSyncAccessHandle();
  } catch {
    return null;
  }
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    access.close();
    // What is left of a copy (a worker ended first) is overwritten by the next one.
    folder.removeEntry(copyName).catch(() => {});
  };
  let size = 0;
  try {
    // A copy left by an import cut short is replaced.
    access.truncate(0);
    for await (const piece of streamed(file)) {
      if (access.write(piece, { at: size }) !== piece.byteLength) throw new Error('The copy of the file was cut short');
      size += piece.byteLength;
    }
  } catch (e) {
    close();
    // No room for the copy: the file is read where it lies. A file the browser cannot read fails as it would there.
    if ((e as { name?: string } | null)?.name === 'NotReadableError' || (e as { name?: string } | null)?.name === 'NotFoundError') throw e;
    return null;
  }
  let piece = new Uint8Array(pieceBytes);
  return {
    size,
    read(at, length) {
      const n = Math.max(0, Math.min(length, size - at));
      if (n > piece.byteLength) piece = new Uint8Array(n);
      return piece.subarray(0, access.read(piece.subarray(0, n), { at }));
    },
    close,
  };
}

/**
 * A picked file or bytes: in a worker, a copy in the worker's own storage (else the file where it
 * lies, read synchronously); elsewhere (Node) the file read into memory first. A file too large is
 * refused before anything of it is read.
 */
export async function fileBytes(file: Blob | Uint8Array): Promise<FileBytes> {
  const size = checkedSize(file);
  if (file instanceof Uint8Array) return inMemory(file);
  if (!SyncReader) return inMemory(new Uint8Array(await file.arrayBuffer()));
  const copy = await storedCopy(file);
  if (copy) return copy;
  const reader = new SyncReader();
  return { size, read: (at, length) => new Uint8Array(reader.readAsArrayBuffer(file.slice(at, Math.min(at + length, size)))), close() {} };
}

/** The file in pieces from `from`; `done` says how far the reading has come. */
export function* pieces(file: FileBytes, from = 0, done?: (at: number) => void): Generator<Uint8Array> {
  for (let at = from; at < file.size; ) {
    const piece = file.read(at, pieceBytes);
    if (piece.byteLength === 0) return;
    at += piece.byteLength;
    done?.(at);
    yield piece;
  }
}

/**
 * Text is decoded a few tens of kilobytes at a time: longer strings would be made in the engine's
 * space for large objects, which only a full collection empties, so that a file read through
 * once would leave a copy of itself there as garbage.
 */
const textBytes = 1 << 15;

/** The file's text from `from`, in short strings; `done` says how far the reading has come. */
export function* texts(file: FileBytes, from = 0, done?: (at: number) => void): Generator<string> {
  const text = new Utf8Pieces();
  for (const piece of pieces(file, from, done)) {
    for (let i = 0; i < piece.byteLength; i += textBytes) yield text.decode(piece.subarray(i, i + textBytes));
  }
  yield text.decode();
}

/** Decodes UTF-8 a piece at a time (a character may be split between pieces); anything else fails the file. */
export class Utf8Pieces {
  private readonly stream = new Utf8Stream();
  private atStart = true;

  /** The text of the next piece, without a byte-order mark that begins the first; with no piece, whatever the last one left unfinished. */
  decode(piece?: Uint8Array): string {
    // Text files hold no NUL: a file with one is binary, whatever decoding might make of it.
    if (piece && piece.indexOf(0) >= 0) throw new ImportFileError('import_not_text');
    const text = piece ? this.stream.decode(piece) : this.stream.whole ? '' : null;
    if (text === null) throw new ImportFileError('import_not_text');
    if (!this.atStart || text === '') return text;
    this.atStart = false;
    return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  }
}

/**
 * The lines of a UTF-8 file from byte `from`, without their line ends ("\n", or "\r\n"); the
 * last one too when the file does not end with a line end. A byte-order mark at `from` is dropped.
 */
export function* lines(file: FileBytes, from = 0, done?: (at: number) => void): Generator<string> {
  let carry = '';
  const trimmed = (line: string) => (line.endsWith('\r') ? line.slice(0, -1) : line);
  for (const text of texts(file, from, done)) {
    const parts = text.split('\n');
    parts[0] = carry + parts[0];
    carry = parts.pop()!;
    for (const line of parts) yield trimmed(line);
  }
  if (carry !== '') yield trimmed(carry);
}
