// The creation wizard's rules, press by press: its steps, the form checked on "next", the automatic
// version and level, a refused combination, and one save at a time. No DOM: the reducer alone.
import { describe, expect, it } from 'vitest';
import { ECL_H, ECL_L } from '../../src/configuration/QRCodeConfiguration';
import { EncryptionType } from '../../src/enum/EncryptionType';
import { Type } from '../../src/content/Type';
import {
  initialWizard,
  shownErrors,
  wizardColors,
  wizardRaw,
  wizardReducer,
  type WizardAction,
  type WizardState,
} from '../../src/screen/wizardReducer';
import { defaultBackgroundColor, defaultForegroundColor } from '../../src/model/defaultColors';

/**
 * These actions carry no data, so the same objects can be used in every sequence.
 */
const next: WizardAction = { type: 'next' };
const previous: WizardAction = { type: 'previous' };
/**
 * The field name comes second and defaults to the plain text field, the one most sequences type
 * into.
 */
const typed = (value: string, name: 'text' | 'url' | 'ssid' | 'password' = 'text'): WizardAction => ({ type: 'typed', name, value });
const level = (ecl: number): WizardAction => ({ type: 'levelChosen', ecl });
const version = (v: number): WizardAction => ({ type: 'versionChosen', version: v });
const save: WizardAction = { type: 'savePressed' };

/**
 * Replays a list of presses from the initial state. The reducer has to return new states:
 * `initialWizard` and the shared `atOptions` states below are reused, and a change made in place
 * would leak from one case into the next.
 */
const run = (...actions: WizardAction[]) => actions.reduce(wizardReducer, initialWizard);
const from = (state: WizardState, ...actions: WizardAction[]) => actions.reduce(wizardReducer, state);

/** What the page shows of a state: the step, the combination, the image, what it says. */
function seen(s: WizardState) {
  // Counters, drafts and colours are left out, so tests that need them look at the state itself. A
  // level other than L or H would show as its bare number.
  return {
    step: s.step,
    combination: `${s.version}/${s.ecl === ECL_L ? 'L' : s.ecl === ECL_H ? 'H' : s.ecl}`,
    image: s.valid,
    said: s.notice ? `${s.notice.key}${s.notice.info ? ' +INFO' : ''}` : null,
    errors: Object.keys(shownErrors(s)).join(','),
  };
}

describe('the wizard steps', () => {
  // The first "next" leaves the type step and the second one checks the form. At level L version 1
  // holds 17 bytes, so 18 letters need version 2, and so do nine "é" at two bytes each. Version 40
  // holds 2953, so one byte more fits nowhere.
  it.each<[string, WizardAction[], Partial<ReturnType<typeof seen>>]>([
    ['opens on the type, plain text, no image', [], { step: 1, combination: '1/L', image: false }],
    ['previous on the first step does nothing', [previous], { step: 1 }],
    ['the form shows no refusal before "next"', [next], { step: 2, errors: '' }],
    ['an empty text is refused under its field, the page stays', [next, next], { step: 2, errors: 'text', said: null }],
    ['blanks alone are a text', [next, typed('   '), next], { step: 3, errors: '' }],
    ['five letters: version 1, level L, the image', [next, typed('Hello'), next], { step: 3, combination: '1/L', image: true }],
    ['18 letters take version 2', [next, typed('a'.repeat(18)), next], { combination: '2/L' }],
    ['2953 bytes take version 40', [next, typed('a'.repeat(2953)), next], { step: 3, combination: '40/L' }],
    ['2954 bytes fit no version: said with INFO, the page stays', [next, typed('a'.repeat(2954)), next], { step: 2, image: false, said: 'code_exceeds_max_length +INFO' }],
    ['two-byte letters count two', [next, typed('é'.repeat(9)), next], { combination: '2/L' }],
    ['next on the last step does nothing', [next, typed('Hello'), next, next], { step: 3 }],
    ['previous from the options shows the form as saved', [next, typed('Hello'), next, previous], { step: 2, errors: '' }],
  ])('%s', (_, actions, expected) => {
    // `toMatchObject` compares only the keys a row names, so the rest of the summary is free to
    // differ.
    expect(seen(run(...actions))).toMatchObject(expected);
  });

  // "kept" is saved by the second "next". "dropped" is typed after returning to the form, but
  // "previous" leaves without saving it, so the form opens with "kept" again.
  it('keeps only what "next" saved: text typed and left by "previous" is lost', () => {
    const s = run(next, typed('kept'), next, previous, typed('dropped'), previous, next);
    expect(s.draft.text).toBe('kept');
    expect(wizardRaw(from(s, next))).toBe('kept');
  });

  // The prefix survives a "previous" that would discard typed text, because a choice goes into the
  // draft at once. The address typed afterwards is joined to it.
  it('keeps a drop-down choice at once, without "next"', () => {
    const s = run({ type: 'typeChosen', value: Type.url }, next, { type: 'chosen', change: { urlPrefix: 'http://' } }, previous, next);
    expect(s.draft.urlPrefix).toBe('http://');
    expect(wizardRaw(from(s, typed('example.org', 'url'), next))).toBe('http://example.org');
  });

  it.each<[string, WizardAction[], string]>([
    ['a web address gets the default prefix, also in front of its own scheme', [{ type: 'typeChosen', value: Type.url }, next, typed('http://x.org', 'url'), next], 'https://http://x.org'],
  ])('%s', (_, actions, raw) => {
    const s = run(...actions);
    expect(s.step).toBe(3);
    expect(wizardRaw(s)).toBe(raw);
  });

  // The first press on the form is refused for the password alone, and the network name typed
  // before it is not lost: typing only the password then completes the payload.
  it('Wi-Fi with no encryption still needs a password, and says "nopass"', () => {
    const open = run({ type: 'typeChosen', value: Type.wifi }, next, { type: 'chosen', change: { encryption: EncryptionType.none } }, typed('net', 'ssid'), next);
    expect(seen(open)).toMatchObject({ step: 2, errors: 'password' });
    const done = from(open, typed('pw', 'password'), next);
    expect(seen(done)).toMatchObject({ step: 3, errors: '' });
    expect(wizardRaw(done)).toBe('WIFI:T:nopass;S:net;P:pw;H:false;');
  });

  // Switching to another type and back goes through the first step only. The saved text is still
  // in the draft, so the form passes without typing again.
  it('a type chosen again keeps the values typed for the others', () => {
    const s = run(next, typed('plain'), next, previous, previous, { type: 'typeChosen', value: Type.url }, { type: 'typeChosen', value: Type.text }, next, next);
    expect(wizardRaw(s)).toBe('plain');
  });
});

describe('the options step', () => {
  // 15 bytes at version 1: level H holds 7, version 2 at H holds 14, version 3 at H holds 24.
  const atOptions = run(next, typed('a'.repeat(15)), next);

  // Changing the level leaves the version alone, so 1/H is refused for 15 bytes instead of moving
  // up to a version that fits. The last row shows that "next" on the form computes the combination
  // again and discards a manual choice, even a working one such as 3/H.
  it.each<[string, WizardAction[], Partial<ReturnType<typeof seen>>]>([
    ['level H does not hold the text: said with INFO, no image', [level(ECL_H)], { combination: '1/H', image: false, said: 'version_ecl_error +INFO' }],
    ['version 2 at H still does not', [level(ECL_H), version(2)], { combination: '2/H', image: false }],
    ['version 3 at H does: the image is back', [level(ECL_H), version(2), version(3)], { combination: '3/H', image: true }],
    ['back to the form and forward again: the automatic choice again', [level(ECL_H), version(3), previous, next], { step: 3, combination: '1/L', image: true }],
  ])('%s', (_, actions, expected) => {
    expect(seen(from(atOptions, ...actions))).toMatchObject(expected);
  });

  // Both choices fail for the same reason, as 15 bytes exceed the 7 of 1/H and the 14 of 2/H. The
  // key is therefore equal, and only the new `id` tells a repeated notice from one already shown.
  it('each refusal is said anew, even the same one twice', () => {
    const once = from(atOptions, level(ECL_H));
    const twice = from(once, version(2));
    expect(twice.notice?.key).toBe(once.notice?.key);
    expect(twice.notice?.id).not.toBe(once.notice?.id);
  });

  // Each `colorSet` changes one colour and leaves the other. The alpha byte is kept as given, 0x80
  // in the foreground here.
  it('shows the built-in colours until the stored ones come, then those, and the ones accepted', () => {
    expect(wizardColors(atOptions)).toEqual({ background: defaultBackgroundColor, foreground: defaultForegroundColor });
    const s = from(atOptions, { type: 'colorSet', which: 'foreground', color: 0x80112233 }, { type: 'colorSet', which: 'background', color: 0xff000000 });
    expect(wizardColors(s)).toEqual({ background: 0xff000000, foreground: 0x80112233 });
  });
});

describe('saving', () => {
  const atOptions = run(next, typed('a'.repeat(15)), next);

  // `saves` counts the accepted presses. The second press arrives while `saving` is true and is
  // ignored, so the count stays at 1. A failure clears `saving` but does not take the count back,
  // which is why the retry makes it 2.
  it('stores one code per press at a time, and may be pressed again after a failure', () => {
    const pressed = from(atOptions, save, save);
    expect([pressed.saving, pressed.saves]).toEqual([true, 1]);
    const failed = from(pressed, { type: 'saveFailed', key: 'storage_full' });
    expect([failed.saving, seen(failed).said]).toEqual([false, 'storage_full']);
    expect(from(failed, save).saves).toBe(2);
  });

  // The combination is checked before anything starts: `saving` stays false and the count stays at
  // 0, so no store operation is requested for a code that cannot be drawn.
  it('refuses to store a combination that does not hold the text', () => {
    const s = from(atOptions, level(ECL_H), save);
    expect([s.saving, s.saves, seen(s).said]).toEqual([false, 0, 'version_ecl_error +INFO']);
  });
});
