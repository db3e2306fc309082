import { readFileSync } from 'node:fs';
import { useNodeDecoder } from './nodeDecoder';
import { nodePixels } from './nodePixels';
import { scanPicture, ScanError } from './pipeline';

/**
 * The host's decoder and classifier over files on disk: one line per picture, its path,
 * a tab, and the event payload the host would send (or {"error": ...} for that picture alone).
 * The files are only read, never removed.
 */
export async function scanFiles(paths: readonly string[], write: (line: string) => void): Promise<number> {
  await useNodeDecoder();
  let failures = 0;
  for (const path of paths) {
    let payload: string;
    try {
      payload = await scanFile(path);
    } catch (error) {
      failures++;
      payload = JSON.stringify({ error: describe(error) });
    }
    write(`${path}\t${payload}`);
  }
  return failures;
}

/**
 * Read, decode, classify, JSON: what the host does for one picture, with the same passes (the
 * pixels it would get from the platform come from PNG and JPEG decoders here; other kinds the
 * decoder reads from the file alone, as the host does when the platform cannot open them).
 */
export async function scanFile(path: string): Promise<string> {
  // One picture at a time, so a blocking read costs nothing and saves the async API's overhead.
  const bytes = readFileSync(path);
  return JSON.stringify(await scanPicture(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength), { rasterize: nodePixels }));
}

function describe(error: unknown): string {
  if (error instanceof ScanError) return error.message;
  const code = (error as { code?: string } | null)?.code;
  if (code === 'ENOENT') return 'No such file.';
  if (code === 'EISDIR') return 'This is a folder, not a picture.';
  if (code === 'EACCES') return 'The file cannot be read (no permission).';
  return error instanceof Error ? error.message : String(error);
}
