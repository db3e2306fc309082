// The one- and two-character pieces of the code texts, as a search with LIKE sees them: by code
// point, letters A to Z folded to small ones and nothing else. A search of one or two characters
// has no trigram to look up; the pieces of each stretch of rows (a "block" of consecutive ids)
// tell which stretches can hold a match at all, and only those are read.

/** Rows of consecutive ids whose pieces are kept together: id >> blockBits. */
export const blockBits = 10;

/**
 * Stands for "read this block whatever the search": kept for a block with a text that did not
 * come across as the engine stores it (a value that is not text, or bytes that are not UTF-8).
 */
export const readAlways = '';

const foldAscii = (cp: number) => (cp >= 65 && cp <= 90 ? cp + 32 : cp);

/** Every piece of one and of two characters of `text`, folded as LIKE folds. */
export function addTextGrams(text: string, into: Set<string>): void {
  let previous = -1;
  for (const ch of text) {
    const cp = foldAscii(ch.codePointAt(0)!);
    // U+FFFD is what a stored byte sequence that is not UTF-8 reads as: the engine may match it otherwise.
    if (cp === 0xfffd) into.add(readAlways);
    const one = String.fromCodePoint(cp);
    into.add(one);
    if (previous >= 0) into.add(String.fromCodePoint(previous) + one);
    previous = cp;
  }
}

/**
 * The piece every row that `raw like '%' + search + '%'` matches holds, for a search whose
 * stretches between wildcards are all shorter than three characters; null when it has none
 * (only wildcards, or the empty search) or a stretch of three (the trigram index serves it).
 */
export function searchGram(search: string): string | null {
  let best = '';
  for (const run of search.split(/[%_]/)) {
    const chars = Array.from(run);
    if (chars.length >= 3) return null;
    if (chars.length > Array.from(best).length) best = run;
  }
  if (best === '') return null;
  return Array.from(best, (ch) => String.fromCodePoint(foldAscii(ch.codePointAt(0)!))).join('');
}
