// The benchmark's build has no offline cache: registering it does nothing.
export function registerSW(): (reloadPage?: boolean) => Promise<void> {
  return async () => {};
}
