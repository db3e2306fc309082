import { expect, test } from './fixtures';
import { cspViolations, watchCsp } from './csp';
import { open } from './support';

// The app runs under its Content-Security-Policy (every flow shows it works so; see cspReports.ts),
// sent as a header with nosniff on every answer, and no page may frame it.

test('every answer carries the policy and nosniff; the page has the policy as a meta tag', async ({ page, request }) => {
  for (const path of ['/', '/labels', '/manifest.webmanifest', '/sw.js', '/no-such-file.js']) {
    const headers = (await request.get(path)).headers();
    expect(headers['x-content-type-options'], path).toBe('nosniff');
    const policy = headers['content-security-policy'];
    for (const directive of ["default-src 'self'", "script-src 'self' 'wasm-unsafe-eval'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]) {
      expect(policy, path).toContain(directive);
    }
  }
  await watchCsp(page);
  await open(page, '/');
  await expect(page.locator('ion-title').first()).toHaveText('Scanned Codes');
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(meta).not.toContain('frame-ancestors');
  expect(cspViolations(page)).toEqual([]);
});

test('inline handlers other than Ionic’s probe are refused, and no page can frame the app', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.welcome', 'false'));
  await watchCsp(page);
  // These refusals are provoked on purpose: their answers ask for no report, so the run's
  // collection of refusals stays for the ones nobody meant.
  await page.route(/\/(about\?probe|\?framed)/, async (route) => {
    const response = await route.fetch();
    const headers = response.headers();
    headers['content-security-policy'] = headers['content-security-policy'].replace(/; report-uri \S+/, '');
    await route.fulfill({ response, headers });
  });
  await open(page, '/about?probe');
  await expect(page.locator('ion-title').first()).toHaveText('About');
  const ran = await page.evaluate(() => {
    const probe = document.createElement('button');
    probe.setAttribute('onclick', 'document.title = "ran"');
    document.body.append(probe);
    probe.click();
    probe.remove();
    return document.title === 'ran';
  });
  expect(ran).toBe(false);
  await expect.poll(() => cspViolations(page).some((m) => m.includes('script-src-attr'))).toBe(true);

  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.src = '/?framed';
    document.body.append(frame);
  });
  await expect.poll(() => cspViolations(page).some((m) => m.includes("frame-ancestors 'none'"))).toBe(true);
  const framed = page.frames().find((f) => f !== page.mainFrame());
  // The frame holds the browser's refusal, not the app.
  await expect.poll(async () => framed?.locator('ion-app').count()).toBe(0);
  expect(cspViolations(page).filter((m) => !/script-src-attr|frame-ancestors/.test(m))).toEqual([]);
});
