// Decoded texts are shown as they are: a character that shows nothing, or that turns the text
// around it (a bidi override), is drawn as a visible mark such as ⟨U+202E⟩ instead of acting.

/** A run of text shown as it is, or one character shown as its mark. */
export type ShownPart = string | { mark: string; codePoint: number };

// Controls, format characters (bidi controls, zero-width characters, tags...), line and paragraph
// separators, and whatever Unicode says a renderer may leave out (fillers, variation selectors).
const candidate = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;
const candidateAt = /^[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]$/u;
const blank = /^\s$/u;
// In an address every one of them is suspect, and so is a blank other than the plain space.
const strictCandidate = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u00A0\u1680\u2000-\u200A\u202F\u205F\u3000]/u;

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const ZWNJ = 0x200c;
const ZWJ = 0x200d;
const BLACK_FLAG = 0x1f3f4;
const CANCEL_TAG = 0xe007f;

const isVariationSelector = (cp: number) => (cp >= 0xfe00 && cp <= 0xfe0f) || (cp >= 0xe0100 && cp <= 0xe01ef);
const isTag = (cp: number) => cp >= 0xe0020 && cp <= 0xe007e;

/** The mark shown for a character: ⟨U+202E⟩. */
export function markOf(codePoint: number): string {
  return `⟨U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}⟩`;
}

/** Whether the text holds a character that is shown as a mark. */
export function hasHidden(text: string): boolean {
  return hiddenIndexes([...text]).size > 0;
}

// Positions (in code points) of the characters to mark. Joiners between two visible characters,
// one variation selector after a visible character and the tags of an emoji flag keep their job:
// emoji sequences and scripts that need a joiner show as they should.
function hiddenIndexes(chars: string[]): Set<number> {
  const hidden = new Set<number>();
  const cps = chars.map((c) => c.codePointAt(0)!);
  const plain = (i: number) => i >= 0 && i < chars.length && !candidateAt.test(chars[i]) && !blank.test(chars[i]);
  for (let i = 0; i < chars.length; i++) {
    const cp = cps[i];
    if (!candidateAt.test(chars[i])) continue;
    if (cp === TAB || cp === LF || cp === CR) continue;
    const afterVisible = plain(i - 1) || (isVariationSelector(cps[i - 1]) && plain(i - 2));
    if ((cp === ZWJ || cp === ZWNJ) && afterVisible && plain(i + 1)) continue;
    if (isVariationSelector(cp) && plain(i - 1)) continue;
    if (isTag(cp) || cp === CANCEL_TAG) {
      // A flag: the black flag, one or more tags, the cancel tag.
      let start = i;
      while (start > 0 && isTag(cps[start - 1])) start--;
      let end = i;
      while (end < cps.length && isTag(cps[end])) end++;
      if (start > 0 && cps[start - 1] === BLACK_FLAG && end > start && cps[end] === CANCEL_TAG) continue;
    }
    hidden.add(i);
  }
  return hidden;
}

function strictIndexes(chars: string[]): Set<number> {
  const hidden = new Set<number>();
  chars.forEach((c, i) => {
    if (strictCandidate.test(c)) hidden.add(i);
  });
  return hidden;
}

/**
 * The text in parts: runs shown as they are and marks for hidden characters. `strict` marks every
 * one of them, joiners and selectors included, and unusual blanks: for addresses.
 */
export function shownParts(text: string, { strict = false } = {}): ShownPart[] {
  if (!(strict ? strictCandidate : candidate).test(text)) return text === '' ? [] : [text];
  const chars = [...text];
  const hidden = strict ? strictIndexes(chars) : hiddenIndexes(chars);
  if (hidden.size === 0) return [text];
  const parts: ShownPart[] = [];
  let run = '';
  chars.forEach((c, i) => {
    if (!hidden.has(i)) {
      run += c;
      return;
    }
    if (run) parts.push(run);
    run = '';
    const codePoint = c.codePointAt(0)!;
    parts.push({ mark: markOf(codePoint), codePoint });
  });
  if (run) parts.push(run);
  return parts;
}

/** The text with its hidden characters written as marks, for places that take plain text (titles, labels). */
export function shownText(text: string): string {
  return shownParts(text)
    .map((p) => (typeof p === 'string' ? p : p.mark))
    .join('');
}
