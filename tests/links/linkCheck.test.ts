import { describe, expect, it } from 'vitest';
import { webAddress, webAddressToOpen } from '../../src/content/uris';
import { checkLink, type LinkCheck, type LinkWarningKind } from '../../src/content/links/linkCheck';

function web(address: string): Extract<LinkCheck, { kind: 'web' }> {
  const check = checkLink(address);
  if (check.kind !== 'web') throw new Error(`${address} was not read as an address that opens: ${JSON.stringify(check)}`);
  return check;
}

const long = `https://example.com/${'a'.repeat(2000)}`;

// Hostile addresses and the warnings each must give, in the order the sheet lists them.
const hostile: [string, LinkWarningKind[]][] = [
  ['https://example.com/', []],
  ['https://www.bbc.co.uk/news', []],
  ['HTTPS://Example.COM:443/a?b=c#d', []],
  ['https://example.com/ñ?q=a b', []],
  ['https://xn--80ak6aa92e.com/', ['international']],
  ['https://аррӏе.com/', ['international']],
  ['https://pаypal.com/login', ['international', 'mixedScripts']],
  ['https://例子.测试/', ['international']],
  ['https://日本語とカタカナ.jp/', ['international']],
  ['https://bank.example@evil.example/', ['userInfo']],
  ['https://@evil.example/', ['userInfo']],
  ['https://user:pass@evil.example/', ['userInfo']],
  ['https://93.184.216.34/', ['ipAddress']],
  ['https://[2606:4700::1111]/', ['ipAddress']],
  ['http://127.0.0.1/', ['ipAddress', 'localhost', 'http']],
  ['https://localhost/', ['localhost']],
  ['https://app.localhost/', ['localhost']],
  ['https://[::1]/', ['ipAddress', 'localhost']],
  ['https://10.0.0.8/', ['ipAddress', 'privateNetwork']],
  ['https://172.20.1.1/', ['ipAddress', 'privateNetwork']],
  ['https://172.32.1.1/', ['ipAddress']],
  ['https://169.254.169.254/latest/meta-data', ['ipAddress', 'privateNetwork']],
  ['https://[fd00::1]/', ['ipAddress', 'privateNetwork']],
  ['https://[::ffff:c0a8:1]/', ['ipAddress', 'privateNetwork']],
  ['https://router/', ['privateNetwork']],
  ['https://printer.local/', ['privateNetwork']],
  ['http://192.168.1.1:8080/admin', ['ipAddress', 'privateNetwork', 'http', 'port']],
  ['http://example.com/', ['http']],
  ['https://example.com:8443/', ['port']],
  ['http://example.com:443/', ['http', 'port']],
  ['https://bit.ly/3xYz', ['shortener']],
  ['https://www.tinyurl.com/abc', ['shortener']],
  ['https://qrco.de/bd1234', ['shortener']],
  [long, ['long']],
  ['https://shop.example/item?utm_source=qr&utm_medium=print&id=7', ['tracking']],
  ['https://example.com/?fbclid=IwAR0&gclid=Cj0&mc_eid=1f', ['tracking']],
  ['https://example.com/%E2%80%AEgnp.exe', []],
  ['https://example.com/\u202Egnp.exe', ['hiddenCharacters']],
  ['https://example.com/a\u200Bb', ['hiddenCharacters']],
  ['https://example.com/?q=\u0007x', ['hiddenCharacters']],
  ['https://example.com/\u2066x\u2069', ['hiddenCharacters']],
  ['http://bit.ly@10.0.0.1:81/?utm_id=1\u200Fx', ['userInfo', 'ipAddress', 'privateNetwork', 'http', 'port', 'tracking', 'hiddenCharacters']],
];

describe('warnings of hostile addresses', () => {
  const named = hostile.map(([address, kinds]) => [address.length > 80 ? `${address.slice(0, 40)}… (${address.length})` : address, address, kinds] as const);
  it.each(named)('%s', (_name, address, kinds) => {
    expect(web(address).warnings.map((w) => w.kind)).toEqual(kinds);
  });
});

describe('what the sheet shows of a warning', () => {
  it('an international host in both its forms', () => {
    expect(web('https://pаypal.com/').warnings[0]).toEqual({ kind: 'international', unicode: 'pаypal.com', ascii: 'xn--pypal-4ve.com' });
    expect(web('https://xn--80ak6aa92e.com/').warnings[0]).toEqual({ kind: 'international', unicode: 'аррӏе.com', ascii: 'xn--80ak6aa92e.com' });
  });

  it('the user-info, the port, the length and the hidden characters', () => {
    expect(web('https://bank.example@evil.example/').warnings).toEqual([{ kind: 'userInfo', userInfo: 'bank.example' }]);
    expect(web('https://example.com:8443/').warnings).toEqual([{ kind: 'port', port: 8443 }]);
    expect(web(long).warnings).toEqual([{ kind: 'long', length: 2020 }]);
    expect(web('https://example.com/\u202Ea\u200Bb\u202E').warnings).toEqual([{ kind: 'hiddenCharacters', marks: ['⟨U+202E⟩', '⟨U+200B⟩'] }]);
  });

  it('tracking parameters, and the address without them, written as it was', () => {
    const cases: [string, string[], string][] = [
      ['https://shop.example/item?utm_source=qr&id=7&UTM_Medium=x#top', ['utm_source', 'UTM_Medium'], 'https://shop.example/item?id=7#top'],
      ['https://example.com/p?fbclid=1&gclid=2', ['fbclid', 'gclid'], 'https://example.com/p'],
      ['https://example.com/ñ?a=1&mc_eid=9&b=%20', ['mc_eid'], 'https://example.com/ñ?a=1&b=%20'],
    ];
    for (const [address, parameters, cleaned] of cases) {
      const warning = web(address).warnings.find((w) => w.kind === 'tracking');
      expect(warning).toEqual({ kind: 'tracking', parameters, cleaned });
      expect(web(cleaned).warnings).toEqual([]);
    }
  });
});

describe('the real host', () => {
  const parts: [string, [string, string, string, string]][] = [
    ['https://www.bbc.co.uk/news', ['https://', 'www.', 'bbc.co.uk', '/news']],
    ['https://bank.example.com.evil.example/login', ['https://', 'bank.example.com.', 'evil.example', '/login']],
    ['https://paypal.com@evil.example/', ['https://paypal.com@', '', 'evil.example', '/']],
    ['https://someone.github.io/x', ['https://', '', 'someone.github.io', '/x']],
    ['https://Login.Pаypal.com/', ['https://', 'Login.', 'Pаypal.com', '/']],
    ['http://192.168.1.1:8080/', ['http://', '', '192.168.1.1', ':8080/']],
    ['https://example.com./a', ['https://', '', 'example.com', './a']],
  ];
  it.each(parts)('%s', (address, [before, subdomain, domain, after]) => {
    expect(web(address).parts).toEqual({ before, subdomain, domain, after });
  });
});

describe('what is shown is what opens, or it is refused', () => {
  const refused: [string, string | null][] = [
    ['http:///x', 'http://x/'],
    ['http:/x', 'http://x/'],
    ['https:example.com', 'https://example.com/'],
    ['https://example.com\\@evil.example/', 'https://example.com/@evil.example/'],
    ['https:\\\\evil.example/', 'https://evil.example/'],
    ['https://exa\nmple.com/', 'https://example.com/'],
    ['https://example.com/a\tb', 'https://example.com/ab'],
    ['http://0x7f.1/', 'http://127.0.0.1/'],
    ['http://2130706433/', 'http://127.0.0.1/'],
    ['http://010.0.0.1/', 'http://8.0.0.1/'],
    ['https://ｅｘａｍｐｌｅ.com/', 'https://example.com/'],
    ['https://%65xample.com/', 'https://example.com/'],
    ['https://example。com/', 'https://example.com/'],
    ['https://example.com/a/../b', 'https://example.com/b'],
    ['https://example.com/a/%2e%2e/b', 'https://example.com/b'],
    ['https://exa mple.com/', null],
    ['https://example.com:99999/', null],
    ['https://\u202Eexample.com/', null],
    ['https://[::ffff:192.168.0.1]/', 'https://[::ffff:c0a8:1]/'],
    ['https://[0:0::1]/', 'https://[::1]/'],
  ];
  it.each(refused)('%s', (address, opens) => {
    const check = checkLink(address);
    expect(check.kind).toBe('refused');
    expect(check.kind === 'refused' && check.opens).toBe(opens);
  });

  it('spellings the browser only escapes open as they are written', () => {
    for (const address of ['https://example.com/ñ', 'https://example.com/%c3%b1', 'https://example.com', 'https://example.com:/', 'https://[::1]/', 'https://example.com/?', "https://example.com/?q='x'", 'https://example.com/%zz']) {
      expect(checkLink(address).kind, address).toBe('web');
    }
    // What the browser trims from the ends is not part of the address.
    expect(web('  https://example.com/\n').address).toBe('https://example.com/');
  });

  it('lets through only what the opening itself opens', () => {
    // The sheet's "Open" hands the address to the one opening of web addresses: it must never
    // offer one that the opening then refuses (it may refuse more, a backslash before "@" say).
    for (const address of [...hostile.map(([a]) => a), ...refused.map(([a]) => a), 'MEBKM:URL:http\\://x/;;', 'URL:http:///x', 'www.example.com/a']) {
      if (checkLink(webAddress(address)).kind === 'web') expect(webAddressToOpen(address), address).not.toBeNull();
    }
  });

  it('leaves other schemes to the launcher', () => {
    for (const address of ['mailto:a@example.com', 'tel:+1555', 'javascript:alert(1)', 'www.example.com']) {
      expect(checkLink(address).kind, address).toBe('other');
    }
  });
});
