/*
 * Covers how queued entries end together with the owner they were added under, and how a key keeps
 * out a repeat. endWith marks or drops the entries of one owner, while finish takes an entry out
 * by its id.
 */
import { describe, expect, it } from 'vitest';
import { SnackBarQueue } from '../../src/util/snackBarQueue';

type Snack = { message: string; key?: string };

/**
 * An ended entry stays in entries until finish is called for it, so the mark tells it from a live
 * one.
 */
const messages = (q: SnackBarQueue<Snack, string>) => q.entries.map((e) => `${e.snack.message}${e.ended ? ' (leaving)' : ''}`);

describe('the snack bar queue', () => {
  it('ends a page’s snack bars with the page: the one on screen leaves, the waiting ones are dropped', () => {
    const q = new SnackBarQueue<Snack, string>();
    q.add({ message: 'wizard: check version' }, 'wizard');
    q.add({ message: 'list: added' }, 'list');
    q.add({ message: 'wizard: saved' }, 'wizard');
    // With null as owner the entry belongs to no page, so neither endWith call below touches it.
    q.add({ message: 'new version' }, null);
    expect(q.endWith('wizard')).toBe(true);
    expect(messages(q)).toEqual(['wizard: check version (leaving)', 'list: added', 'new version']);
    // Leaving again changes nothing; the one leaving goes when its closing is done.
    expect(q.endWith('wizard')).toBe(false);
    q.finish(q.head!.id);
    expect(messages(q)).toEqual(['list: added', 'new version']);
    expect(q.endWith('list')).toBe(true);
    q.finish(q.head!.id);
    expect(messages(q)).toEqual(['new version']);
  });

  it('shows a keyed snack bar once while it waits or is on screen', () => {
    const q = new SnackBarQueue<Snack, string>();
    expect(q.add({ message: 'new version', key: 'update' }, null)).toBe(true);
    expect(q.add({ message: 'new version', key: 'update' }, null)).toBe(false);
    expect(q.add({ message: 'copied' }, 'preview')).toBe(true);
    // Without a key, equal texts may queue twice.
    expect(q.add({ message: 'copied' }, 'preview')).toBe(true);
    q.finish(q.head!.id);
    // Finishing the first entry frees its key, so the same snack is accepted again, behind the two
    // waiting ones.
    expect(q.add({ message: 'new version', key: 'update' }, null)).toBe(true);
    expect(messages(q)).toEqual(['copied', 'copied', 'new version']);
  });
});
