import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The snack bars shown, as their texts and seconds.
const shown: Array<{ message: string; seconds: number }> = [];
vi.mock('../../src/util/SnackBarUtil', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/util/SnackBarUtil')>();
  return { ...real, showSnackBar: (s: { message: string; seconds: number }) => shown.push({ message: s.message, seconds: s.seconds }) };
});

const clipboard = vi.hoisted(() => ({ write: vi.fn<(text: string) => Promise<void>>() }));
vi.mock('../../src/platform/clipboard', () => ({ setClipboardText: clipboard.write }));

// The link check and its sheet have tests and flows of their own; here every address passes it.
const checked = vi.hoisted(() => [] as string[]);
vi.mock('../../src/dialog/openCheckedWebAddress', () => ({
  openCheckedWebAddress: (raw: string, open: (address: string) => unknown) => {
    checked.push(raw);
    return open(raw);
  },
}));

const { copyToClipboard, launch, openWebAddress, runTypeAction } = await import('../../src/dialog/actions');
const { kindActions } = await import('../../src/util/contentView');
const { Type } = await import('../../src/content/Type');
const { CustomLocalizations } = await import('../../src/util/CustomLocalizations');
const { shareImage } = await import('../../src/platform/share');

// Just enough of a page for links and downloads: records every link that is clicked.
const clicked: Array<{ href: string; target: string; rel: string; download: string }> = [];
function fakeDocument() {
  return {
    createElement: () => {
      const a = {
        href: '',
        target: '',
        rel: '',
        download: '',
        style: {},
        remove() {},
        click: () => clicked.push({ href: a.href, target: a.target, rel: a.rel, download: a.download }),
      };
      return a;
    },
    body: { appendChild() {} },
  };
}

const en = CustomLocalizations.current();

beforeEach(() => {
  shown.length = 0;
  clicked.length = 0;
  checked.length = 0;
  clipboard.write.mockReset();
  vi.stubGlobal('document', fakeDocument());
  vi.stubGlobal('navigator', { languages: ['en-US'] });
});
afterEach(() => vi.unstubAllGlobals());

describe('launch', () => {
  it('opens a web page in a new context without a handle on the app', async () => {
    expect(await launch('https://example.com/a b')).toBe(true);
    expect(clicked).toEqual([{ href: 'https://example.com/a%20b', target: '_blank', rel: 'noopener noreferrer', download: '' }]);
    expect(shown).toEqual([]);
  });

  it('hands mail, SMS and calls to the platform in place', async () => {
    await launch('mailto:a@b.c?subject=x');
    await launch('tel:+1');
    expect(clicked.map((c) => [c.href, c.target])).toEqual([['mailto:a@b.c?subject=x', ''], ['tel:+1', '']]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'intent://x#Intent;end', 'www.example.com'])(
    'refuses %j with the error message for 5 s',
    async (uri) => {
      expect(await launch(uri)).toBe(false);
      expect(clicked).toEqual([]);
      expect(shown).toEqual([{ message: en.errorOccurred, seconds: 5 }]);
    },
  );
});

describe('copyToClipboard', () => {
  it('copies and confirms for the time asked', async () => {
    clipboard.write.mockResolvedValue(undefined);
    expect(await copyToClipboard('p&ss w0rd', 5)).toBe(true);
    expect(clipboard.write).toHaveBeenCalledWith('p&ss w0rd');
    expect(shown).toEqual([{ message: en.copiedToClipboard, seconds: 5 }]);
  });

  it('does not claim a copy the clipboard refused', async () => {
    clipboard.write.mockRejectedValue(new Error('denied'));
    expect(await copyToClipboard('x', 2)).toBe(false);
    expect(shown).toEqual([{ message: en.errorOccurred, seconds: 5 }]);
  });
});

describe('actions of the content types', () => {
  const record = { raw: '', ssid: 'net', password: 'p&ss', address: 'a@b.c', subject: 's?', body: '#b', phoneNumber: '+1 5', message: 'hi & bye' };

  it('opens a web-address code the same from the preview card and the detail page', async () => {
    const raw = 'MEBKM:TITLE:x;URL:www.example.com/a;;';
    const card = kindActions(Type.url, { ...record, raw }, 'card');
    expect(kindActions(Type.url, { ...record, raw }, 'buttons')).toEqual(card);
    await runTypeAction(card[0], 5);
    expect(checked).toEqual([raw]);
    expect(await openWebAddress('URL:https://example.com/b')).toBe('https://example.com/b');
    expect(clicked.map((c) => [c.href, c.target])).toEqual([['http://www.example.com/a', '_blank'], ['https://example.com/b', '_blank']]);
  });

  it('refuses an address that would open another host than it shows', async () => {
    expect(await openWebAddress('http:///x')).toBeNull();
    expect(clicked).toEqual([]);
    expect(shown).toEqual([{ message: en.errorOccurred, seconds: 5 }]);
  });

  it('sends, calls and copies the fields of the record', async () => {
    clipboard.write.mockResolvedValue(undefined);
    const [send, call] = kindActions(Type.sms, record, 'buttons');
    await runTypeAction(send, 2);
    await runTypeAction(call, 2);
    await runTypeAction(kindActions(Type.email, record, 'card')[0], 2);
    expect(clicked.map((c) => c.href)).toEqual(['sms:+1%205?body=hi%20%26%20bye', 'tel:+1%205', 'mailto:a@b.c?subject=s%3F&body=%23b']);
    await runTypeAction(kindActions(Type.wifi, record, 'card')[0], 5);
    await runTypeAction(kindActions(Type.isbn, { ...record, raw: '978' }, 'card')[0], 5);
    expect(clipboard.write.mock.calls).toEqual([['p&ss'], ['978']]);
    expect(shown).toEqual([{ message: en.copiedToClipboard, seconds: 5 }, { message: en.copiedToClipboard, seconds: 5 }]);
  });

  it('searches the web for a product only through the link check, and only when asked', async () => {
    const actions = kindActions(Type.product, { ...record, raw: '4006381333931' }, 'buttons');
    expect(checked).toEqual([]);
    await runTypeAction(actions[0], 2);
    expect(checked).toEqual(['https://duckduckgo.com/?q=4006381333931']);
  });

  it('gives a contact as a .vcf file and calls and writes to its first phone and e-mail', async () => {
    const raw = 'MECARD:N:Roe,Ann;TEL:+1 555;TEL:+2;EMAIL:ann@example.org;;';
    const [add, call, mail] = kindActions(Type.unknown, { ...record, raw }, 'card');
    // No share sheet here: the file is downloaded.
    expect(await runTypeAction(add, 5)).toBe(true);
    expect(clicked[0].download).toBe('Ann Roe.vcf');
    await runTypeAction(call, 5);
    await runTypeAction(mail, 5);
    expect(clicked.slice(1).map((c) => c.href)).toEqual(['tel:+1%20555', 'mailto:ann@example.org?subject=&body=']);
  });

  it('opens a place as "geo:" where the platform takes it, and as a map page through the link check elsewhere', async () => {
    const [show] = kindActions(Type.unknown, { ...record, raw: 'geo:48.2,16.37;u=30' }, 'card');
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile' });
    await runTypeAction(show, 5);
    expect(clicked.map((c) => c.href)).toEqual(['geo:48.2,16.37']);
    expect(checked).toEqual([]);
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' });
    await runTypeAction(show, 5);
    expect(checked).toEqual(['https://www.openstreetmap.org/?mlat=48.2&mlon=16.37#map=16/48.2/16.37']);
  });
});

describe('shareImage', () => {
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  it('offers one PNG file named after the stem where files can be shared', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    vi.stubGlobal('navigator', { share, canShare: () => true });
    expect(await shareImage('Share QR Image', 'URL', bytes)).toBe('shared');
    const data = share.mock.calls[0][0];
    expect(data.title).toBe('Share QR Image');
    const [file] = data.files ?? [];
    expect([file.name, file.type, new Uint8Array(await file.arrayBuffer())]).toEqual(['URL.png', 'image/png', bytes]);
    expect(clicked).toEqual([]);
  });

  it('downloads the same file where the browser cannot share it', async () => {
    vi.stubGlobal('navigator', {});
    expect(await shareImage('Share QR Image', 'TEXT', bytes)).toBe('downloaded');
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('TEXT.png');
    expect(clicked[0].href).toMatch(/^blob:/);
  });

  it('keeps a cancelled share sheet a cancel, not a download', async () => {
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    vi.stubGlobal('navigator', { share: async () => Promise.reject(abort), canShare: () => true });
    expect(await shareImage('t', 'URL', bytes)).toBe('cancelled');
    expect(clicked).toEqual([]);
  });
});
