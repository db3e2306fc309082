/**
 * `load` run once and its promise shared by every caller; a load that failed (a chunk that could
 * not be fetched while offline, say) is run again at the next call instead of failing for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
