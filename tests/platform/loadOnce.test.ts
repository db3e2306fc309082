/*
 * Checks that loadOnce shares one load among its callers and keeps a success but not a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from '../../src/platform/loadOnce';

describe('loadOnce', () => {
  it('loads once for every caller, and loads again after a failure only', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('chunk');
    const once = loadOnce(load);
    // Both calls share the failing load; the second load serves the last two.
    const [a, b] = [once(), once()];
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    expect(await once()).toBe('chunk');
    expect(await once()).toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
