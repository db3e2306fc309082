/*
 * Checks that the members of three enumerations have distinct, non-blank texts in both catalogues,
 * and that the types have distinct icons from the icon set. The enumeration table is crossed with
 * the language table, so each pair runs the same two tests. Missing values and unknown codes must
 * read as the unknown member.
 */
import { describe, expect, it } from 'vitest';
import * as icons from 'ionicons/icons';
import { en } from '../../src/catalogue/en';
import { es } from '../../src/catalogue/es';
import { EncryptionType } from '../../src/enum/EncryptionType';
import { Format } from '../../src/enum/Format';
import { Type } from '../../src/content/Type';
import { CustomLocalizations } from '../../src/util/CustomLocalizations';
import { iconOfType, labelOfEncryption, labelOfFormat, labelOfType } from '../../src/util/enumLabels';

/**
 * The region tag es-AR also checks that a regional locale picks the plain Spanish catalogue.
 */
const languages = [
  ['en', new CustomLocalizations('en'), en],
  ['es', new CustomLocalizations('es-AR'), es],
] as const;

interface Member {
  key: keyof typeof en;
}

// Each enumeration the screens name, with the reading of a code that is not one of its members.
const enumerations: [string, readonly Member[], (l10n: CustomLocalizations, m: never) => string, Member, (v: unknown) => Member][] = [
  ['Type', Type.values, labelOfType, Type.unknown, Type.fromValue],
  ['Format', Format.values, labelOfFormat, Format.unknown, Format.fromValue],
  ['EncryptionType', EncryptionType.values, labelOfEncryption, EncryptionType.unknown, EncryptionType.fromValue],
];

describe.each(enumerations)('%s texts', (_name, members, label, unknown, fromValue) => {
  it.each(languages)('every member has a text of its own in the %s catalogue', (_lang, l10n, catalogue) => {
    // The table types the label's parameter as never so that functions for different enumerations
    // fit one column; the cast lets the call compile.
    const texts = members.map((m) => label(l10n, m as never));
    for (const [i, m] of members.entries()) {
      // Comes before the comparison because a label and an entry that were both blank or missing
      // would agree there.
      expect(catalogue[m.key], `${String(m)} in the catalogue`).toEqual(expect.stringMatching(/\S/));
      expect(texts[i]).toBe(catalogue[m.key]);
    }
    expect(new Set(texts).size, 'no two members read alike').toBe(members.length);
  });

  it.each(languages)('no value, or a code that is no member, reads as the unknown member in %s', (_lang, l10n) => {
    for (const v of [null, undefined]) expect(label(l10n, v as never)).toBe(label(l10n, unknown as never));
    expect(label(l10n, fromValue(123_456) as never)).toBe(label(l10n, unknown as never));
  });
});

describe('Type icons', () => {
  // Icons are compared by their string content, so a type must use an export of the set unchanged.
  const ionicons = new Set<string>(Object.values(icons));

  it('every type has an icon of the icon set, each its own', () => {
    const shown = Type.values.map((t) => iconOfType(t));
    for (const icon of shown) expect(ionicons.has(icon)).toBe(true);
    expect(new Set(shown).size).toBe(Type.values.length);
  });

  it('no type, or a code that is no type, shows the icon of the unknown type', () => {
    // Covers both ways to have no type: an absent value, and the numbers 4 and 1 after fromValue
    // has read them.
    for (const t of [null, undefined, Type.fromValue(4), Type.fromValue(1)]) expect(iconOfType(t)).toBe(iconOfType(Type.unknown));
  });
});
