import { describe, expect, it } from 'vitest';
import { confirmedWrite } from '../../src/widget/confirmedWrite';

function rig(outcome: 'ok' | 'reject' | 'throw') {
  const log: string[] = [];
  let settle: () => void = () => {};
  const write = () => {
    log.push('write issued');
    if (outcome === 'throw') throw new Error('bad argument');
    return new Promise<number>((resolve, reject) => {
      settle = () => (outcome === 'ok' ? resolve(1) : reject(new Error('disk full')));
    });
  };
  const confirmation = { show: (text: string, seconds: number) => log.push(`snack ${text} ${seconds}s`), errorText: 'An error occurred' };
  const done = confirmedWrite(write, () => log.push('reload issued'), 'Code was removed correctly', confirmation, async () => {
    log.push('mark update');
  });
  return { log, settle: () => settle(), done };
}

describe('confirmed list writes', () => {
  it('issues the write before the reload and confirms only once the write succeeded', async () => {
    const r = rig('ok');
    expect(r.log).toEqual(['write issued', 'reload issued']); // nothing confirmed while the write is pending
    r.settle();
    expect(await r.done).toBe(true);
    expect(r.log).toEqual(['write issued', 'reload issued', 'snack Code was removed correctly 2s', 'mark update']);
  });

  it.each(['reject', 'throw'] as const)('a failed write (%s) shows the error for 5 s, reloads, and marks nothing', async (outcome) => {
    const r = rig(outcome);
    r.settle();
    expect(await r.done).toBe(false);
    expect(r.log).toEqual(['write issued', 'reload issued', 'snack An error occurred 5s']);
  });
});
