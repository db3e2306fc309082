// The app's one queue of snack bars: a new one waits until the one on screen has gone, and the
// ones a page showed end with that page.

export interface QueuedSnackBar<T, Owner> {
  readonly id: number;
  readonly snack: T;
  /** The page that showed it, or null for one that outlives pages. */
  readonly owner: Owner | null;
  /** On screen and asked to leave: it goes when its closing is done. */
  readonly ended: boolean;
}

export class SnackBarQueue<T extends { key?: string }, Owner> {
  private sequence = 0;
  entries: readonly QueuedSnackBar<T, Owner>[] = [];

  /** Queues a snack bar; one whose key is already waiting or on screen is not queued twice. Returns whether it was. */
  add(snack: T, owner: Owner | null): boolean {
    if (snack.key !== undefined && this.entries.some((e) => !e.ended && e.snack.key === snack.key)) return false;
    this.entries = [...this.entries, { id: ++this.sequence, snack, owner, ended: false }];
    return true;
  }

  /** The page was left: its snack bar on screen leaves, its waiting ones are dropped. Returns whether anything changed. */
  endWith(owner: Owner): boolean {
    const before = this.entries;
    this.entries = before.flatMap((e, i) => {
      if (e.owner !== owner || e.ended) return [e];
      return i === 0 ? [{ ...e, ended: true }] : [];
    });
    return this.entries.length !== before.length || this.entries.some((e, i) => e !== before[i]);
  }

  /** The snack bar has left the screen. */
  finish(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
  }

  get head(): QueuedSnackBar<T, Owner> | undefined {
    return this.entries[0];
  }
}
