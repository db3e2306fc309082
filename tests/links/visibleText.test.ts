import { describe, expect, it } from 'vitest';
import { hasHidden, shownParts, shownText } from '../../src/content/visibleText';

describe('text shown as it is', () => {
  const cases: [string, string, string][] = [
    ['a bidi override', 'https://example.com/\u202Egnp.exe', 'https://example.com/⟨U+202E⟩gnp.exe'],
    ['isolates and marks', '\u2066abc\u2069 \u200E\u200F\u061C', '⟨U+2066⟩abc⟨U+2069⟩ ⟨U+200E⟩⟨U+200F⟩⟨U+061C⟩'],
    ['zero-width and fillers', 'pay\u200Bpal \u00AD\uFEFF\u3164\u115F', 'pay⟨U+200B⟩pal ⟨U+00AD⟩⟨U+FEFF⟩⟨U+3164⟩⟨U+115F⟩'],
    ['controls, not line breaks', 'a\u0000b\u001B[31m\u007F\u0085\tc\r\nd\u2028e', 'a⟨U+0000⟩b⟨U+001B⟩[31m⟨U+007F⟩⟨U+0085⟩\tc\r\nd⟨U+2028⟩e'],
    ['tags outside a flag', 'hi\u{E0041}\u{E0042}', 'hi⟨U+E0041⟩⟨U+E0042⟩'],
    ['a joiner with nothing to join', '\u200Dx \u200D y\u200D', '⟨U+200D⟩x ⟨U+200D⟩ y⟨U+200D⟩'],
    ['selectors after selectors', '\u2764\uFE0F\uFE0F\u{E0100}', '\u2764\uFE0F⟨U+FE0F⟩⟨U+E0100⟩'],
    ['plain text', 'Hola; mundo שלום', 'Hola; mundo שלום'],
    ['emoji sequences and joining scripts', '👨\u200D👩\u200D👧 ❤\uFE0F\u200D🔥 1\uFE0F\u20E3 🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F} می\u200Cخواهم', '👨\u200D👩\u200D👧 ❤\uFE0F\u200D🔥 1\uFE0F\u20E3 🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F} می\u200Cخواهم'],
  ];
  it.each(cases)('%s', (_name, text, shown) => {
    expect(shownText(text)).toBe(shown);
    expect(hasHidden(text)).toBe(text !== shown);
  });

  it('keeps runs whole and gives each mark its character', () => {
    expect(shownParts('ab\u202Ecd')).toEqual(['ab', { mark: '⟨U+202E⟩', codePoint: 0x202e }, 'cd']);
    expect(shownParts('')).toEqual([]);
    expect(shownParts('plain')).toEqual(['plain']);
  });
});
