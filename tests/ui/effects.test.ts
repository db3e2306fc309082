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
const { contentTypeOf } = await import('../../src/content/contentTypes');
const { Type } = await import('../../src/enum/Type');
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
    const url = contentTypeOf(Type.url).view;
    expect(url.buttons).toEqual([url.card]);
    await runTypeAction(url.card, { ...record, raw: 'MEBKM:TITLE:x;URL:www.example.com/a;;' }, 5);
    expect(checked).toEqual(['MEBKM:TITLE:x;URL:www.example.com/a;;']);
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
    const [send, call] = contentTypeOf(Type.sms).view.buttons;
    await runTypeAction(send, record, 2);
    await runTypeAction(call, record, 2);
    await runTypeAction(contentTypeOf(Type.email).view.card, record, 2);
    expect(clicked.map((c) => c.href)).toEqual(['sms:+1%205?body=hi%20%26%20bye', 'tel:+1%205', 'mailto:a@b.c?subject=s%3F&body=%23b']);
    await runTypeAction(contentTypeOf(Type.wifi).view.card, record, 5);
    await runTypeAction(contentTypeOf(Type.isbn).view.card, { ...record, raw: '978' }, 5);
    expect(clipboard.write.mock.calls).toEqual([['p&ss'], ['978']]);
    expect(shown).toEqual([{ message: en.copiedToClipboard, seconds: 5 }, { message: en.copiedToClipboard, seconds: 5 }]);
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
