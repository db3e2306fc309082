// Portrait only, where the platform lets a page lock it (installed apps, native shells). A plain
// browser tab refuses the lock; the layout is portrait-first anyway.
export function lockPortrait(): void {
  const orientation = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
  orientation?.lock?.('portrait').catch(() => undefined);
}
