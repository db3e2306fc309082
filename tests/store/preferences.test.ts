/*
 * Checks the preference helper against an in-memory medium that is replaced before each test, so
 * no setting carries over. A snapshot built from the getters is compared with one literal of
 * defaults, both before any write and after a clear. Further cases reach beneath the helper,
 * putting encoded text straight into the medium or installing one that refuses writes, to pin how
 * getters and setters answer bad data and failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Amount } from '../../src/model/Amount';
import { Label } from '../../src/model/Label';
import { memoryMedium, preferences, setPreferenceMedium } from '../../src/platform/preferences';
import { SharedPreferencesHelper as P } from '../../src/util/SharedPreferencesHelper';

/**
 * Kept at module level so tests can inspect the raw stored text; the hook reassigns it and
 * installs the same object.
 */
let medium = memoryMedium();
beforeEach(() => {
  medium = memoryMedium();
  setPreferenceMedium(medium);
});

async function defaults() {
  return {
    labels: await P.getLabels(),
    amounts: [...(await P.getAmountsMap()).values()].map((a) => [a.category, a.amount]),
    sort: await P.getSort(),
    welcome: await P.getWelcome(),
    tip: await P.getTip(),
    eleven: await P.getElevenVersion(),
    update: await P.getUpdateQRCode(),
    updateScanned: await P.getUpdateScannedCodes(),
    newCode: await P.getNewQRCode(),
    colors: [await P.getBackgroundColor(), await P.getForegroundColor()],
  };
}

const fresh = {
  labels: [],
  amounts: [['scanned_codes', 0], ['my_codes', 0], ['favorite_codes', 0]],
  sort: 'date desc',
  welcome: true,
  tip: true,
  eleven: false,
  update: false,
  updateScanned: false,
  newCode: null,
  colors: [0xff43a047, 0xffffffff],
};

describe('SharedPreferencesHelper', () => {
  it('gives the defaults on a fresh store and again after clear()', async () => {
    expect(await defaults()).toEqual(fresh);
    await P.setLabels([new Label('a', 'Work', 0xff0000ff)]);
    await P.setAmounts([new Amount('my_codes', 3)]);
    // Column and direction are stored apart and read back joined by a space: 'name' and 'asc' give
    // 'name asc'.
    await P.setSortColumn('name');
    await P.setSortType('asc');
    await P.setWelcome(false);
    await P.setTip(false);
    await P.setElevenVersion(true);
    await P.setUpdateQRCode(true);
    await P.setUpdateScannedCodes(true);
    await P.setNewQRCode('Wi-Fi');
    // 0xff000000 is 4278190080, beyond a signed 32-bit integer, so colours must come back
    // unsigned.
    await P.setBackgroundColor(0xff000000);
    await P.setForegroundColor(0x00ffffff);
    expect(await defaults()).toEqual({
      labels: [new Label('a', 'Work', 0xff0000ff)],
      amounts: [['my_codes', 3]],
      sort: 'name asc',
      welcome: false, tip: false, eleven: true, update: true, updateScanned: true,
      newCode: 'Wi-Fi',
      colors: [0xff000000, 0x00ffffff],
    });
    void P.clear(); // not awaited: reads made afterwards must already see the keys gone
    expect(await defaults()).toEqual(fresh);
  });

  it('round-trips labels and counts in order, with JSON in the fixed key order', async () => {
    // The id '2' occurs twice on purpose: the list keeps both labels, while the map keeps the
    // later value in the earlier position, hence 'Dup' before 'Ágata 🎉'.
    const labels = [new Label('2', 'Zeta', 1), new Label('1', 'Ágata 🎉', 0xffffffff), new Label('2', 'Dup', 5)];
    expect(await P.setLabels(labels)).toBe(true);
    expect(await P.getLabels()).toEqual(labels);
    expect([...(await P.getLabelsMap()).values()].map((l) => l.name)).toEqual(['Dup', 'Ágata 🎉']);
    // Encoded twice: the inner JSON is the list's text, the outer one marks the preference as a
    // string.
    expect(await medium.get('labels')).toBe(JSON.stringify(JSON.stringify([{ id: '2', name: 'Zeta', color: 1 }, { id: '1', name: 'Ágata 🎉', color: 0xffffffff }, { id: '2', name: 'Dup', color: 5 }])));
    await P.setAmounts([new Amount('label-x', 4)]);
    expect([...(await P.getAmountsMap()).entries()]).toEqual([['label-x', new Amount('label-x', 4)]]);
    await P.setNewQRCode(null);
    expect(await P.getNewQRCode()).toBeNull();
  });

  it.each([
    ['labels', '"not json', /valid JSON/],
    ['labels', '{"id":"a"}', /list/],
    ['labels', '[{"id":1,"name":"x","color":1}]', /id/],
    ['labels', '[{"id":"a","name":"x","color":"red"}]', /color/],
    ['amounts', '[{"category":"a","amount":1.5}]', /amount/],
    ['amounts', '[7]', /object/],
  ])('rejects the stored %s text %s', async (key, text, message) => {
    // The outer stringify makes a valid string preference, so the rejection comes from reading the
    // list inside it.
    await medium.set(key, JSON.stringify(text));
    const read = key === 'labels' ? P.getLabels() : P.getAmountsMap();
    await expect(read).rejects.toThrow(message);
  });

  it('keeps each value with its kind: a getter finding another kind rejects', async () => {
    // Quoted, this is a JSON string and not a boolean, and it must not be coerced.
    await medium.set('welcome', '"true"');
    await expect(P.getWelcome()).rejects.toBeInstanceOf(TypeError);
    await medium.set('background-color', 'true');
    await expect(P.getBackgroundColor()).rejects.toBeInstanceOf(TypeError);
    await medium.set('sort-column', '42');
    await expect(P.getSortColumn()).rejects.toBeInstanceOf(TypeError);
    await medium.set('labels', 'garbage{');
    await expect(P.getLabels()).rejects.toBeInstanceOf(TypeError);
    await expect(preferences.setInt('x', 1.5)).rejects.toBeInstanceOf(TypeError);
  });

  it('yields false when the store refuses a write', async () => {
    // The spread keeps the medium's other methods; the setter must turn this rejection into false
    // instead of passing it on.
    setPreferenceMedium({ ...memoryMedium(), set: () => Promise.reject(new Error('quota')) });
    expect(await P.setWelcome(false)).toBe(false);
  });
});
