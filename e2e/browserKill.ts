// A browser on a profile of its own on disk, killed as a crash or a power cut would end it.
import { chromium, expect, type BrowserContext } from '@playwright/test';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { chromiumWith } from './support';

/** A phone-sized browser on the profile kept at `profile`, with no service worker in the way. */
export function launchOnProfile(profile: string, baseURL: string | undefined, options: Parameters<typeof chromium.launchPersistentContext>[1] = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    ...chromiumWith([]),
    baseURL,
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ...options,
  });
}

/** The browser's main process on `profile`: the one that is not one of its helpers. */
export function browserProcess(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return Number(entry);
  }
  throw new Error('The browser of this profile is not running');
}

/** Every process of the browser's group at once, with no clean-up. */
export async function killBrowser(context: BrowserContext, pid: number): Promise<void> {
  const group = Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[2]);
  process.kill(group === pid ? -pid : pid, 'SIGKILL');
  await expect.poll(() => existsSync(`/proc/${pid}`), { timeout: 10_000 }).toBe(false);
  await context.close().catch(() => undefined); // the connection is already gone
}
