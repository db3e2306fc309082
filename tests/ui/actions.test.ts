import { describe, expect, it } from 'vitest';
import { emailUri, encodeValue, smsUri, telUri, webAddress } from '../../src/util/actions';
import { canLaunch, launchableUrl } from '../../src/platform/urlLauncher';

// What a receiving app reads back from a URI: the recipient and each query field, decoded.
function readBack(uri: string) {
  const url = new URL(uri);
  const fields = Object.fromEntries(
    url.search
      .slice(1)
      .split('&')
      .map((pair) => pair.split('=').map(decodeURIComponent)),
  );
  return { scheme: url.protocol, recipient: decodeURIComponent(url.pathname), fields };
}

const awkward = ['a & b', 'why? because', 'tag #1', 'x=y', '  blanks  ', 'ñandú 😀', '100% sure', 'a+b', 'line\nbreak', ''];

describe('launch URIs', () => {
  it.each(awkward)('sms keeps %j whole as the body', (message) => {
    const uri = smsUri('+1 555 0100', message);
    expect(readBack(uri)).toEqual({ scheme: 'sms:', recipient: '+1 555 0100', fields: { body: message } });
  });

  it.each(awkward)('mailto keeps %j whole in subject and body', (text) => {
    const uri = emailUri('someone@example.com', text, `${text}!`);
    expect(readBack(uri)).toEqual({
      scheme: 'mailto:',
      recipient: 'someone@example.com',
      fields: { subject: text, body: `${text}!` },
    });
  });

  it('writes subject before body, "@" and a leading "+" literally, blanks as %20', () => {
    expect(emailUri('a@b.c', 'Hi there?', 'x&y')).toBe('mailto:a@b.c?subject=Hi%20there%3F&body=x%26y');
    expect(smsUri('+34600', 'a b')).toBe('sms:+34600?body=a%20b');
    expect(telUri('+1 (555) 0100')).toBe('tel:+1%20(555)%200100');
  });

  it('writes a field without a value as empty', () => {
    expect(smsUri(null, undefined)).toBe('sms:?body=');
    expect(emailUri(undefined, null, '')).toBe('mailto:?subject=&body=');
    expect(telUri(null)).toBe('tel:');
  });

  it('cannot be broken by text that is not valid UTF-16', () => {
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

describe('web address of a URL code', () => {
  it.each([
    ['https://example.com/?q=1', 'https://example.com/?q=1'],
    ['www.example.com/page', 'http://www.example.com/page'],
    ['URL:https://example.com', 'https://example.com'],
    ['urlto:www.example.com', 'http://www.example.com'],
    ['MEBKM:TITLE:Ex\\;ample;URL:https://example.com/a\\;b;;', 'https://example.com/a;b'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
  ])('%j -> %j', (raw, address) => {
    expect(webAddress(raw)).toBe(address);
  });
});
