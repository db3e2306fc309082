// The picture corpus (real photos of every symbology with their expected texts) is not part of the
// repository: it sits beside it, in `../shared/corpus`, or where CORPUS_DIR says. Tests and
// benchmarks that need it skip, saying so, where it is absent.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface CorpusEntry {
  /** A PNG of the picture's pixels, relative to the corpus folder. */
  png: string;
  /** The original file (WebP or JPEG for some), relative to the corpus folder. */
  file: string;
  folder: string;
  source: string;
  /** The symbology by the decoder's name, or 'None' for a picture without a code. */
  format: string;
  expectedText: string | null;
  expectedBytesHex: string | null;
  expectedMeta: Record<string, string> | null;
  width: number;
  height: number;
}

/** The corpus folder for the repository at `repoRoot`, or null where there is none. */
export function corpusDir(repoRoot: string): string | null {
  const dir = process.env.CORPUS_DIR ? resolve(repoRoot, process.env.CORPUS_DIR) : resolve(repoRoot, '..', 'shared', 'corpus');
  return existsSync(join(dir, 'manifest.json')) ? dir : null;
}

export function corpusEntries(dir: string): CorpusEntry[] {
  return (JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as { images: CorpusEntry[] }).images;
}
