// The app's Content-Security-Policy, written once: the meta tag of index.html carries it (a unit
// test holds the two together) and the servers send it as a header with what only a header can say.

const directives = {
  'default-src': ["'self'"],
  // The decoders are WebAssembly; nothing else is compiled or evaluated at run time.
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  // Ionic React asks whether the browser knows an event by setting the do-nothing handler
  // "return;" on a loose element; that one text, and no other inline handler, may stand.
  'script-src-attr': ["'unsafe-hashes'", "'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8='"],
  // Ionic's components add style elements of their own as they are defined.
  'style-src': ["'self'", "'unsafe-inline'"],
  // Ionic's icons are SVG data addresses that it fetches; QR images are drawn into data and blob addresses.
  'img-src': ["'self'", 'data:', 'blob:'],
  // Sync reaches a server the user names: over https anywhere, or plain http on this machine only
  // (the settings refuse any other address; the sync worker contacts only the one configured).
  'connect-src': ["'self'", 'data:', 'https:', 'http://localhost:*', 'http://127.0.0.1:*'],
  'worker-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

const serialize = (d) =>
  Object.entries(d)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');

/** The policy as the meta tag carries it. */
export const metaPolicy = serialize(directives);

/** The policy as a header: a page may not be framed, which a meta tag cannot say. */
export const headerPolicy = serialize({ ...directives, 'frame-ancestors': ["'none'"] });

/** Where a server that collects refusals takes the browser's reports. */
export const reportPath = '/__csp-report';

/** The headers every response of the app's servers carries; `reports` asks browsers to report refusals. */
export function securityHeaders(reports = false) {
  return {
    'content-security-policy': reports ? `${headerPolicy}; report-uri ${reportPath}` : headerPolicy,
    'x-content-type-options': 'nosniff',
  };
}
