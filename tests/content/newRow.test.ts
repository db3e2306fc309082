import { ticket as ticketIcon, trophy } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import type { ContentRecord, ContentType } from '../../src/content/ContentType';

// A kind is one row of the table and its texts: with two new rows (a stored type and a kind told
// from text) put in the table, and their texts in the catalogue, every part of the app that
// shows, sums up, offers or makes a code knows them, with no other file touched.

interface Seat {
  row: string;
  seat: string;
}

vi.mock('../../src/content/contentTypes', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/content/contentTypes')>();
  const loyalty: ContentType<ContentRecord> = {
    name: 'loyalty',
    code: 12,
    label: 'loyalty' as never,
    forms: [{ matches: (raw) => raw.startsWith('LOYALTY:') }],
    fields: [],
    create: { position: 6, form: [], payload: () => 'LOYALTY:1' },
    view: {
      icon: trophy,
      summary: (_p, r) => (r.raw ?? '').slice('LOYALTY:'.length),
      buttons: [],
      card: [{ caption: 'copy', icon: trophy, effect: (_p, r) => ({ kind: 'copy', text: r.raw ?? '' }) }],
    },
  };
  const ticket: ContentType<Seat> = {
    name: 'ticket',
    code: 13,
    label: 'ticket' as never,
    forms: [{ matches: (raw) => raw.startsWith('SEAT:') }],
    fields: [],
    read: (raw) => {
      const m = /^SEAT:(\w+)-(\d+)$/.exec(raw);
      return m ? { row: m[1], seat: m[2] } : null;
    },
    view: {
      icon: ticketIcon,
      shown: (s) => [{ caption: 'seat_row' as never, value: s.row }, { caption: 'seat' as never, value: s.seat }],
      summary: (s) => `${s.row} ${s.seat}`,
      buttons: [{ caption: 'open', icon: ticketIcon, effect: (s) => ({ kind: 'web', raw: `https://tickets.example/${s.row}/${s.seat}` }) }],
      card: [{ caption: 'open', icon: ticketIcon, effect: (s) => ({ kind: 'web', raw: `https://tickets.example/${s.row}/${s.seat}` }) }],
    },
  };
  const rows = [...real.contentTypes];
  // Before the text row, which takes whatever comes to it.
  rows.splice(rows.indexOf(real.text), 0, loyalty, ticket);
  return { ...real, contentTypes: rows };
});

const { classify } = await import('../../src/content/classify');
const { Type } = await import('../../src/content/Type');
const { QRCode } = await import('../../src/model/QRCode');
const { Barcode } = await import('../../src/model/Barcode');
const { en } = await import('../../src/catalogue/en');
const { addCatalogue, CustomLocalizations } = await import('../../src/util/CustomLocalizations');
const { kindActions, kindIcon, kindLabel, shownFields } = await import('../../src/util/contentView');
const { iconOfType, labelOfType } = await import('../../src/util/enumLabels');
const { types } = await import('../../src/screen/createQRCodeForm');
const { mainActions, valueFields } = await import('../../src/screen/qrCodeDetail');

// The rows' texts.
addCatalogue('en', { ...en, loyalty: 'Loyalty card', ticket: 'Ticket', seat_row: 'Row', seat: 'Seat' } as typeof en);
const l10n = new CustomLocalizations('en');

describe('a new row of the content-type table', () => {
  it('a stored type: a Type member, read from rows and the host, drawn, summed up and made in the wizard', () => {
    const loyalty = Type.fromValue(12);
    expect(Type.values).toContain(loyalty);
    expect([loyalty.value, loyalty.key, labelOfType(l10n, loyalty)]).toEqual([12, 'loyalty', 'Loyalty card']);
    expect(classify('LOYALTY:42', 256).valueType).toBe(12);
    expect(Barcode.fromJson({ raw: 'LOYALTY:42', valueType: 12 }).valueType).toBe(loyalty);
    const code = QRCode.fromMap({ id: 1, name: 'x', raw: 'LOYALTY:42', date: 0, formatted_date: '', format: 256, format_label: '', type: 12, type_label: 'Loyalty card' }, new Map());
    expect(code.type).toBe(loyalty);
    expect(code.toString()).toBe('42');
    expect(iconOfType(loyalty)).toBe(trophy);
    expect(kindActions(loyalty, code, 'card').map((a) => a.effect)).toEqual([{ kind: 'copy', text: 'LOYALTY:42' }]);
    expect(types).toContain(loyalty);
  });

  it('a kind told from text: stored as unknown, shown, summed up and offered by its row', () => {
    expect(Type.values.map((t) => t.value)).not.toContain(13);
    const code = new QRCode({ type: Type.unknown, raw: 'SEAT:K-12', typeLabel: 'Ticket' });
    expect(code.toString()).toBe('K 12');
    expect(kindLabel(l10n, code.type, code)).toBe('Ticket');
    expect(kindIcon(code.type, code)).toBe(ticketIcon);
    expect(shownFields(code.type, code, l10n).map((f) => [l10n.text(f.caption), f.value])).toEqual([['Row', 'K'], ['Seat', '12']]);
    expect(valueFields(code, l10n)).toEqual([['Row', 'K'], ['Seat', '12']]);
    expect(mainActions(code).map((a) => a.effect)).toEqual([{ kind: 'web', raw: 'https://tickets.example/K/12' }]);
    // A text the row does not take is no ticket.
    expect(new QRCode({ type: Type.unknown, raw: 'SEAT:nope' }).toString()).toBe('SEAT:nope');
  });
});
