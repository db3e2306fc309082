/*
 * Pins the text catalogue: its keys and their order, the texts English and Spanish must hold, and
 * the accessors that expose them. It then checks how a language is chosen from the preferred ones
 * and how its texts get loaded. The earlier groups share the two instances made at the top and
 * count on both languages being loaded already. The last group imports fresh copies of the module
 * instead, which start with nothing loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CustomLocalizations,
  resolveLanguage,
  type CatalogueKey,
} from '../../src/util/CustomLocalizations';
import { CustomLocalizationsDelegate } from '../../src/util/CustomLocalizationsDelegate';

// The catalogue's keys in their fixed order; keys added later for the app's own messages follow them.
const tableKeys = [
  'title', 'scanned_codes', 'my_codes', 'settings', 'about', 'rate', 'share', 'removed', 'empty_scanned_codes',
  'added', 'labels', 'empty_labels', 'new_label', 'save', 'name', 'empty_name', 'color', 'label', 'updated',
  'delete_all', 'label_all', 'favorites', 'add_favorites', 'remove_favorites', 'cancel', 'accept', 'warning',
  'delete_selected_codes', 'selected_codes_deleted', 'label_selected_codes', 'none', 'selected_codes_labeled',
  'yes', 'no', 'delete', 'to_label', 'favorite', 'normal', 'favorite_selected_codes', 'selected_codes_favorite',
  'delete_all_codes', 'all_codes_deleted', 'label_all_codes', 'all_codes_labeled', 'favorite_all_codes',
  'all_codes_favorite', 'error_occurred', 'code', 'length', 'bytes', 'v', 'ecl', 'l', 'm', 'q', 'h',
  'version_ecl_error', 'info', 'qr_image', 'open', 'send', 'call', 'no_data', 'changes_were_saved',
  'copied_to_clipboard', 'share_qr', 'qr', 'continue', 'new_qr', 'code_exceeds_max_length', 'complete_name_code',
  'name_subtitle', 'code_subtitle', 'qr_subtitle', 'empty_code', 'welcome', 'welcome_message', 'tip',
  'tip_message', 'search', 'colors', 'colors_settings', 'background', 'foreground', 'sort', 'sort_settings',
  'date', 'ascending', 'descending', 'column', 'type', 'not_now', 'rate_us', 'rate_message', 'wifi',
  'network_name', 'password', 'encryption', 'wep', 'wpa', 'unknown', 'scanned_barcodes', 'no_barcodes', 'url',
  'text', 'product', 'isbn', 'sms', 'phone_number', 'message', 'email', 'address', 'subject', 'body', 'scanner',
  'code128', 'code39', 'code93', 'codabar', 'dataMatrix', 'ean13', 'ean8', 'itf', 'qrcode', 'upca', 'upce',
  'pdf417', 'aztec', 'copy', 'format', 'type_definition', 'next', 'previous', 'text_validation',
  'phone_number_validation', 'message_validation', 'ssid_validation', 'password_validation',
  'address_validation', 'subject_validation', 'body_validation', 'url_validation', 'options',
] as const satisfies readonly CatalogueKey[];

/**
 * These may stand in any order after the fixed keys, and other keys may stand among them. They
 * have no accessor, so they are read with text(key); adding a getter for one would fail the
 * accessor test.
 */
const extraKeys = ['other_tab', 'reload', 'database_error', 'database_too_new'] as const satisfies readonly CatalogueKey[];

/**
 * Used in both directions: a listed key must read the same in both languages, and a table key
 * missing here must differ. A new translation that happens to equal the English text therefore
 * needs an entry. The wide element type lets includes() take any catalogue key.
 */
const sameInSpanish: readonly CatalogueKey[] = [
  'title', 'color', 'no', 'normal', 'bytes', 'l', 'm', 'q', 'h', 'info', 'qr', 'ascending', 'descending', 'wifi',
  'wep', 'wpa', 'url', 'isbn', 'sms', 'email',
  'code128', 'code39', 'code93', 'codabar', 'dataMatrix', 'ean13', 'ean8', 'itf', 'qrcode', 'upca', 'upce',
  'pdf417', 'aztec',
];

/**
 * Compared character for character, so rewording one of these texts in the catalogue means
 * changing it here too.
 */
const fixedSpanish: readonly [CatalogueKey, string][] = [
  ['scanned_codes', 'Códigos Leídos'],
  ['scanned_barcodes', 'Códigos Escaneados'],
  ['settings', 'Configuración'],
  ['about', 'Acerca de'],
  ['label', 'Etiqueta'],
  ['to_label', 'Etiquetar'],
  ['none', 'Ninguna'],
  ['yes', 'Si'],
  ['delete_selected_codes', '¿Desea borrar los códigos seleccinados?'],
  ['error_occurred', 'Se produjo un error, vuelva a intentarlo por favor'],
  ['v', 'Versión'],
  ['ecl', 'Corrección'],
  ['version_ecl_error', 'Verifique los valores de Versión y Corrección'],
  ['changes_were_saved', 'Se guardaron los cambios'],
  ['code_exceeds_max_length', 'Código excede la longitud máxima'],
  ['welcome', 'Bienvenido/a'],
  ['welcome_message', 'Gracias por descargar Tessaly. Esperamos que disfrutes la aplicación y apreciamos tu calificación.'],
  ['background', 'Fondo'],
  ['foreground', 'Primer Plano'],
  ['sort', 'Ordenamiento'],
  ['not_now', 'Ahora no'],
  ['rate_us', 'Calificanos'],
  ['phone_number', 'Número Teléfono'],
  ['no_barcodes', 'No se encontraron códigos de barra.'],
  ['options', 'Opciones'],
];

const en = new CustomLocalizations('en');
const es = new CustomLocalizations('es');
/**
 * A map from language to a map from key to text, shared by all instances of this module copy. It
 * holds only the languages loaded so far.
 */
const values = CustomLocalizations.localizedValues;

describe('catalogue contents', () => {
  it('holds English then Spanish, with the same keys in the same order, the list first', () => {
    // Maps keep insertion order, so this also requires English to have been entered before
    // Spanish.
    expect([...values.keys()]).toEqual(['en', 'es']);
    const enKeys = [...values.get('en')!.keys()];
    const esKeys = [...values.get('es')!.keys()];
    // The literal count catches a key lost from the list above, and the set size catches one
    // entered twice. The same number then cuts the catalogue into the fixed part and the rest.
    expect(tableKeys).toHaveLength(143);
    expect(new Set(tableKeys).size).toBe(143);
    expect(esKeys).toEqual(enKeys);
    expect(enKeys.slice(0, 143)).toEqual(tableKeys);
    // Unlike the fixed part, the rest is checked for presence only, not for order or for further
    // keys.
    expect(enKeys.slice(143)).toEqual(expect.arrayContaining([...extraKeys]));
  });

  it('has a non-blank text for every key in both languages', () => {
    for (const map of values.values()) {
      // The second argument of expect names the key when the check fails, since one test walks
      // through all of them.
      for (const [key, text] of map) expect(text.trim(), key).not.toBe('');
    }
  });

  it('gives the fixed Spanish texts exactly', () => {
    for (const [key, text] of fixedSpanish) expect(es.text(key), key).toBe(text);
    // The closing full stop belongs to the Spanish text only; the English one ends without it.
    expect(es.noBarcodes.endsWith('.')).toBe(true);
    expect(en.noBarcodes).toBe('No barcodes were found');
  });

  it('reads the same in Spanish exactly for the listed keys', () => {
    for (const key of tableKeys) {
      if (sameInSpanish.includes(key)) expect(es.text(key), key).toBe(en.text(key));
      else expect(es.text(key), key).not.toBe(en.text(key));
    }
    expect(en.title).toBe('Tessaly');
    expect(es.title).toBe('Tessaly');
    expect(es.dataMatrix).toBe('dataMatrix');
    expect(es.sms).toBe('sms');
  });

  it('tells the verb from the noun in Spanish only, and writes "Si" without an accent', () => {
    // English has the same word under both keys, so using the wrong key shows up only in Spanish.
    expect([en.toLabel, en.label]).toEqual(['Label', 'Label']);
    expect([es.toLabel, es.label]).toEqual(['Etiquetar', 'Etiqueta']);
    expect(es.yes).toBe('Si');
  });

  it('holds the extra messages in both languages', () => {
    for (const key of extraKeys) {
      expect(values.get('en')!.has(key), key).toBe(true);
      expect(values.get('es')!.has(key), key).toBe(true);
      expect(es.text(key), key).not.toBe(en.text(key));
    }
  });
});

describe('accessors', () => {
  // Names the general rule would get wrong: it turns share_qr into shareQr, for example, while the
  // accessor is shareQR.
  const exceptions: Partial<Record<CatalogueKey, string>> = {
    share_qr: 'shareQR',
    new_qr: 'newQR',
    version_ecl_error: 'versionECLError',
    // `text(key)` is the keyed lookup, so key `text` has its own name.
    text: 'plainText',
  };
  // Drops each underscore and raises the letter after it, so scanned_codes becomes scannedCodes.
  // Keys without an underscore, such as dataMatrix or code128, stay as they are.
  const accessorName = (key: CatalogueKey) => exceptions[key] ?? key.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

  it('has one read-only accessor per key, named after it, returning its text', () => {
    const proto = CustomLocalizations.prototype;
    // Accessors live on the prototype, and the filter on get leaves out the constructor and
    // ordinary methods such as text.
    const getters = Object.entries(Object.getOwnPropertyDescriptors(proto))
      .filter(([, d]) => d.get)
      .map(([name]) => name);
    // Comparing sets works both ways: a key without an accessor fails, and so does an accessor
    // without a key in the table.
    expect(new Set(getters)).toEqual(new Set(tableKeys.map(accessorName)));
    for (const key of tableKeys) {
      const name = accessorName(key);
      expect(Object.getOwnPropertyDescriptor(proto, name)?.set, name).toBeUndefined();
      // The double cast is needed because the accessor name is computed, which the class type does
      // not allow as an index.
      for (const l10n of [en, es]) expect((l10n as unknown as Record<string, string>)[name], name).toBe(l10n.text(key));
    }
    expect(en.scannedCodes).toBe('Scanned Codes');
    expect(es.codeExceedsMaxLength).toBe('Código excede la longitud máxima');
  });
});

describe('language choice', () => {
  // The first preferred language that is supported wins, so fr, en-US, es gives English although
  // Spanish is also there. A malformed tag is passed over without an error, and English is the
  // answer when nothing matches or the list is empty.
  it.each([
    [['es-AR'], 'es'],
    [['es-ES'], 'es'],
    [['es'], 'es'],
    [['ES-419'], 'es'],
    [['pt-BR'], 'en'],
    [['fr'], 'en'],
    [['en-GB'], 'en'],
    [['pt-BR', 'es'], 'es'],
    [['fr', 'en-US', 'es'], 'en'],
    [['not a tag', 'es-MX'], 'es'],
    [[], 'en'],
  ])('%j gives %s', (preferred, language) => {
    expect(resolveLanguage(preferred)).toBe(language);
  });

  it('loads texts by language whatever the region, English for other languages', () => {
    expect(new CustomLocalizations('es-AR').scannedCodes).toBe('Códigos Leídos');
    expect(new CustomLocalizations(new Intl.Locale('es', { region: 'ES' })).scannedCodes).toBe('Códigos Leídos');
    expect(new CustomLocalizations('pt-BR').scannedCodes).toBe('Scanned Codes');
    // The constructor is stricter than resolveLanguage: a malformed tag throws here, whereas in
    // the preference list it is skipped.
    expect(() => new CustomLocalizations('not a tag')).toThrow(RangeError);
  });

  it('supports English and Spanish only, loading at once and never reloading', async () => {
    const delegate = new CustomLocalizationsDelegate();
    expect(['en', 'es-AR', 'en-Latn-GB', new Intl.Locale('es-419')].map((l) => delegate.isSupported(l))).toEqual([
      true, true, true, true,
    ]);
    // A malformed or empty tag has to answer false, not throw as the constructor does.
    expect(['pt-BR', 'fr', 'iw', '', 'not a tag'].map((l) => delegate.isSupported(l))).toEqual([
      false, false, false, false, false,
    ]);
    const loading = delegate.load('es-AR');
    // Already complete: it wins a race against a promise that is itself already resolved.
    const first = await Promise.race([loading, Promise.resolve('pending')]);
    expect(first).toBeInstanceOf(CustomLocalizations);
    // The instance keeps the full tag with its region, although the texts are picked by language
    // alone.
    expect((first as CustomLocalizations).locale.toString()).toBe('es-AR');
    // Each load gives a new instance, so callers cannot compare instances to tell whether the
    // language changed.
    expect(await delegate.load('es-AR')).not.toBe(first);
    expect(delegate.shouldReload(CustomLocalizationsDelegate.instance)).toBe(false);
  });
});

describe('catalogue in force', () => {
  // Removes the stubbed navigator and the fresh module copies, so that neither reaches the next
  // test.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  // The languages list goes before the single language: pt-BR is passed over for the es behind it.
  // An empty list falls back to language, and with no supported entry English is used.
  it.each([
    [{ languages: ['pt-BR', 'es'], language: 'pt-BR' }, 'Códigos Leídos'],
    [{ languages: [], language: 'es-AR' }, 'Códigos Leídos'],
    [{ languages: ['fr'], language: 'fr' }, 'Scanned Codes'],
  ])('follows the browser languages %j outside React, loading only their texts', async (nav, text) => {
    vi.stubGlobal('navigator', nav);
    // Without the reset, import() would return the module copy loaded at the top, which already
    // holds both languages, and the check for "not loaded" would fail.
    vi.resetModules();
    const fresh = await import('../../src/util/CustomLocalizations');
    const { CustomLocalizations: Fresh } = fresh;
    const language = fresh.preferredCatalogueLanguage();
    expect(fresh.isCatalogueLoaded(language)).toBe(false);
    await fresh.loadCatalogue(language);
    expect([...Fresh.localizedValues.keys()]).toEqual([language]);
    expect(Fresh.current().scannedCodes).toBe(text);
    // Identity is checked, not equal content: current() has to return the same instance on
    // repeated calls.
    expect(Fresh.of(null)).toBe(Fresh.current());
    // Here en comes from the module copy imported at the top, so it is no instance of Fresh, yet
    // it must be handed back untouched.
    expect(Fresh.of(en)).toBe(en);
  });

  it('fetches a language on first use, once, and reads nothing of a language not loaded', async () => {
    vi.resetModules();
    const fresh = await import('../../src/util/CustomLocalizations');
    // Imported after the same reset, so the delegate works on the same fresh catalogue as the line
    // above. The delegate imported at the top is tied to the other copy.
    const { CustomLocalizationsDelegate: Delegate } = await import('../../src/util/CustomLocalizationsDelegate');
    expect(() => new fresh.CustomLocalizations('es').yes).toThrow(/not loaded/);
    const [a, b] = [fresh.loadCatalogue('es'), fresh.loadCatalogue('es')];
    // The second call comes before the first has finished and must get the same promise, so the
    // texts are fetched once.
    expect(a).toBe(b);
    const l10n = await new Delegate().load('es-AR');
    expect(l10n.yes).toBe('Si');
    expect([...fresh.CustomLocalizations.localizedValues.keys()]).toEqual(['es']);
    // Loading Spanish does not bring English in, and a missing language is reported as an error,
    // not replaced by the one that is there.
    expect(() => new fresh.CustomLocalizations('en').yes).toThrow(/not loaded/);
  });
});
