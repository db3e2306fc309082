/*
 * Checks how text turns into an address the platform may open. The URI builders are tested twice,
 * by reading their output back with the standard URL class and by exact strings. After that come
 * the schemes canLaunch lets through, and the address, or null, that webAddressToOpen gives for
 * the raw text of a code.
 */
import { describe, expect, it } from 'vitest';
import { emailUri, encodeValue, smsUri, telUri, webAddressToOpen } from '../../src/content/uris';
import { canLaunch, launchableUrl } from '../../src/platform/urlLauncher';

// What a receiving app reads back from a URI: the recipient and each query field, decoded.
function readBack(uri: string) {
  const url = new URL(uri);
  // Split by hand because URLSearchParams would turn "+" into a blank, hiding a builder that
  // writes blanks that way. An unescaped "=" in a value yields a third part, which fromEntries
  // ignores, so the comparison fails.
  const fields = Object.fromEntries(
    url.search
      .slice(1)
      .split('&')
      .map((pair) => pair.split('=').map(decodeURIComponent)),
  );
  return { scheme: url.protocol, recipient: decodeURIComponent(url.pathname), fields };
}

/**
 * Left raw, "&" would start a new field and "#" would end the query, while "100% sure" would make
 * decodeURIComponent throw. The URL parser also drops line breaks and blanks at the end of its
 * input, so those survive only when escaped.
 */
const awkward = ['a & b', 'why? because', 'tag #1', 'x=y', '  blanks  ', 'ñandú 😀', '100% sure', 'a+b', 'line\nbreak', ''];

describe('launch URIs', () => {
  it.each(awkward)('sms keeps %j whole as the body', (message) => {
    const uri = smsUri('+1 555 0100', message);
    expect(readBack(uri)).toEqual({ scheme: 'sms:', recipient: '+1 555 0100', fields: { body: message } });
  });

  it.each(awkward)('mailto keeps %j whole in subject and body', (text) => {
    // The added "!" makes the body differ from the subject, so swapping the two fields fails for
    // each text, the empty one included.
    const uri = emailUri('someone@example.com', text, `${text}!`);
    expect(readBack(uri)).toEqual({
      scheme: 'mailto:',
      recipient: 'someone@example.com',
      fields: { subject: text, body: `${text}!` },
    });
  });

  it('writes subject before body, "@" and a leading "+" literally, blanks as %20', () => {
    // Exact strings are needed here: reading back decodes the URI and would accept other spellings
    // or another field order.
    expect(emailUri('a@b.c', 'Hi there?', 'x&y')).toBe('mailto:a@b.c?subject=Hi%20there%3F&body=x%26y');
    expect(smsUri('+34600', 'a b')).toBe('sms:+34600?body=a%20b');
    expect(telUri('+1 (555) 0100')).toBe('tel:+1%20(555)%200100');
  });

  it('writes a field without a value as empty', () => {
    // null, undefined and '' come out alike, and the field name stays with nothing after "=".
    expect(smsUri(null, undefined)).toBe('sms:?body=');
    expect(emailUri(undefined, null, '')).toBe('mailto:?subject=&body=');
    expect(telUri(null)).toBe('tel:');
  });

  it('cannot be broken by text that is not valid UTF-16', () => {
    // A lone surrogate makes encodeURIComponent throw a URIError. The expected result has U+FFFD
    // in its place, which is EF BF BD in UTF-8.
    expect(encodeValue('a\uD800b')).toBe('a%EF%BF%BDb');
    expect(() => smsUri('1', 'x\uDC00')).not.toThrow();
  });
});

describe('allow-list of the URL launcher', () => {
  it.each([
    ['https://example.com/a?b=c#d', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['mailto:a@b.c?subject=x', true],
    ['sms:+123?body=hi', true],
    ['tel:+123', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['blob:https://example.com/1', false],
    ['ftp://example.com', false],
    ['www.example.com', false],
    ['http://', false],
    ['', false],
    ['just some text', false],
  ])('%j -> %s', async (uri, allowed) => {
    expect(await canLaunch(uri)).toBe(allowed);
  });

  it('hands on the address as the browser reads it', () => {
    expect(launchableUrl(' https://example.com/x y ')?.href).toBe('https://example.com/x%20y');
  });
});

describe('opening a web-address code', () => {
  it.each([
    ['https://example.com/?q=1', 'https://example.com/?q=1'],
    ['  https://example.com/x y  ', 'https://example.com/x%20y'],
    ['HTTPS://EXAMPLE.COM:443/a', 'https://example.com/a'],
    ['www.example.com/page', 'http://www.example.com/page'],
    ['WWW.Example.com', 'http://www.example.com/'],
    ['URL:https://example.com', 'https://example.com/'],
    ['url: www.example.com ', 'http://www.example.com/'],
    ['urlto:www.example.com', 'http://www.example.com/'],
    ['MEBKM:TITLE:Ex\\;ample;URL:https://example.com/a\\;b;;', 'https://example.com/a;b'],
    ['MEBKM:TITLE:x;URL:http\\://example.com;;', 'http://example.com/'],
    ['mebkm:URL:www.example.com;TITLE:x;;', 'http://www.example.com/'],
    // What the sheet in front of the opening warns about still opens the host it shows.
    ['https://bank.example@evil.example/', 'https://bank.example@evil.example/'],
    ['http://example.com:8080', 'http://example.com:8080/'],
    ['https://ñandú.example/', 'https://xn--and-6ma2c.example/'],
  ])('%j opens %j', (raw, address) => {
    expect(webAddressToOpen(raw)).toBe(address);
  });

  it.each([
    // The URL parser would read another host than the text shows.
    'http:///x',
    'http:/x',
    'http:x',
    'https://exa\nmple.com',
    'https://example.com/\tpath',
    'http://2130706433/',
    'http://0x7f.1/',
    'http://%65xample.com/',
    // A reader takes the host after the "@"; the parser ends the host at the backslash.
    'http://example.com\\@evil.example',
    // No web address.
    'https://',
    'javascript:alert(1)',
    'URL:javascript:alert(1)',
    'MEBKM:TITLE:x;URL:javascript:alert(1);;',
    'MEBKM:TITLE:no address;;',
    'URL:mailto:a@b.c',
    'data:text/html,<script>alert(1)</script>',
    'ftp://example.com',
    'example.com',
    '',
  ])('%j opens nothing', (raw) => {
    expect(webAddressToOpen(raw)).toBeNull();
  });
});
