/*
 * Pins the order in which confirmedWrite issues a write, a reload, a message and a follow-up step.
 * The rig passes it fakes that append to one shared log, so a single array comparison checks both
 * what happened and in which order. A test settles the write by hand and awaits `done` before it
 * reads the final log.
 */
import { describe, expect, it } from 'vitest';
import { confirmedWrite } from '../../src/widget/confirmedWrite';
import { expectReported } from '../support/reported';

function rig(outcome: 'ok' | 'reject' | 'throw', markFails = false) {
  const log: string[] = [];
  // Stays a no-op for 'throw', where no promise is made, so a test can call settle() whatever the
  // outcome.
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
    if (markFails) throw new Error('flag refused');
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

  it('a flag that cannot be set after a stored write is reported; the write stays confirmed', async () => {
    const reports = expectReported('confirmedWrite.afterSuccess');
    const r = rig('ok', true);
    r.settle();
    expect(await r.done).toBe(true);
    // The step logs 'mark update' before it throws, so this log equals the one of a full success;
    // only the report tells them apart.
    expect(r.log).toEqual(['write issued', 'reload issued', 'snack Code was removed correctly 2s', 'mark update']);
    expect(reports.map((x) => (x.error as Error).message)).toEqual(['flag refused']);
  });

  it.each(['reject', 'throw'] as const)('a failed write (%s) shows the error for 5 s, reloads, and marks nothing', async (outcome) => {
    const r = rig(outcome);
    r.settle();
    expect(await r.done).toBe(false);
    // The reload appears for 'throw' too: a write that fails at once must not prevent it.
    expect(r.log).toEqual(['write issued', 'reload issued', 'snack An error occurred 5s']);
  });
});
