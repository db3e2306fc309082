// A file read a piece at a time: an import reads its file twice (the preview, then the writing)
// and never holds it whole. In the transfer worker a picked file is read straight from the
// browser's storage; bytes already in memory (tests, Node) are read in place.
import { ImportFileError, maxFileBytes } from './fileFormat';

/** The bytes of a file, read on demand. */
export interface FileBytes {
  readonly size: number;
  /** Up to `length` bytes from `at` (fewer at the end); a fresh array or a view that stays valid. */
  read(at: number, length: number): Uint8Array;
}

/** Bytes read at a time: large enough that each read costs little beside the work on it. */
export const pieceBytes = 1 << 20;

type SyncReader = { readAsArrayBuffer(blob: Blob): ArrayBuffer };
const SyncReader = (globalThis as { FileReaderSync?: new () => SyncReader }).FileReaderSync;

export function inMemory(bytes: Uint8Array): FileBytes {
  return { size: bytes.byteLength, read: (at, length) => bytes.subarray(at, Math.min(at + length, bytes.byteLength)) };
}

/**
 * A picked file or bytes. Workers read a file synchronously where it lies; elsewhere (Node) it is
 * read into memory first. A file too large is refused before anything of it is read.
 */
export async function fileBytes(file: Blob | Uint8Array): Promise<FileBytes> {
  const size = file instanceof Uint8Array ? file.byteLength : file.size;
  if (size > maxFileBytes) throw new ImportFileError('import_too_large');
  if (file instanceof Uint8Array) return inMemory(file);
  if (!SyncReader) return inMemory(new Uint8Array(await file.arrayBuffer()));
  const reader = new SyncReader();
  return { size, read: (at, length) => new Uint8Array(reader.readAsArrayBuffer(file.slice(at, Math.min(at + length, size)))) };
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
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  /** The text of the next piece; with no piece, whatever the last one left unfinished. */
  decode(piece?: Uint8Array): string {
    // Text files hold no NUL: a file with one is binary, whatever decoding might make of it.
    if (piece && piece.indexOf(0) >= 0) throw new ImportFileError('import_not_text');
    try {
      return piece ? this.decoder.decode(piece, { stream: true }) : this.decoder.decode();
    } catch {
      throw new ImportFileError('import_not_text');
    }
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
