/*
 * Compares the policy in index.html with the strings exported by the csp script and fixes the
 * directives the app relies on. The page is read relative to the working directory, so the tests
 * must run from the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { headerPolicy, metaPolicy, securityHeaders } from '../../scripts/csp.mjs';

/**
 * Maps each directive name to its values, joined by single blanks, so the order of directives does
 * not matter.
 */
const directives = (policy: string) => new Map(policy.split(';').map((d) => {
  const [name, ...values] = d.trim().split(/\s+/);
  return [name, values.join(' ')] as const;
}));

describe('the Content-Security-Policy', () => {
  it('index.html carries the policy the servers send, less what only a header can say', () => {
    const html = readFileSync('index.html', 'utf8');
    // The match ends at the first double quote, so the policy itself may contain only single ones.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    expect(meta?.[1]).toBe(metaPolicy);
    expect(directives(metaPolicy).has('frame-ancestors')).toBe(false);
    expect(headerPolicy).toBe(`${metaPolicy}; frame-ancestors 'none'`);
  });

  it('holds at least what the app promises', () => {
    const d = directives(headerPolicy);
    expect(d.get('default-src')).toBe("'self'");
    // Permits compiling WebAssembly without allowing eval for scripts.
    expect(d.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(d.get('object-src')).toBe("'none'");
    expect(d.get('base-uri')).toBe("'none'");
    expect(d.get('frame-ancestors')).toBe("'none'");
    expect(securityHeaders()['x-content-type-options']).toBe('nosniff');
    expect(securityHeaders()['content-security-policy']).toBe(headerPolicy);
    expect(securityHeaders(true)['content-security-policy']).toBe(`${headerPolicy}; report-uri /__csp-report`);
  });
});
