import { reportError } from './reportError';

// Portrait only, where the platform lets a page lock it (installed apps, native shells). A plain
// browser tab refuses the lock; the layout is portrait-first anyway.
const refusals = ['NotSupportedError', 'SecurityError', 'NotAllowedError'];

export function lockPortrait(): void {
  const orientation = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
  orientation?.lock?.('portrait').catch((error: unknown) => {
    if (!refusals.includes((error as { name?: string } | null)?.name ?? '')) reportError('orientation.lock', error);
  });
}
