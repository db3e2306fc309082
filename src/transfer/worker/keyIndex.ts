// The keys an import compares (a code's format and text), kept compactly: 100,000 texts take their
// UTF-8 bytes and about 30 more each. A Map of strings would hold each text as UTF-16 (twice the
// bytes of most texts outside Latin-1) with an entry object on top.

const blockBytes = 1 << 20;

/** FNV-1a over the text's bytes, then the format folded in. */
function hashOf(bytes: Uint8Array, length: number, format: number): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < length; i++) h = Math.imul(h ^ bytes[i], 0x01000193);
  h = Math.imul(h ^ (format | 0), 0x01000193);
  return Math.imul(h ^ Math.floor(format / 0x100000000), 0x01000193) | 0;
}

const encoder = new TextEncoder();
let keyScratch = new Uint8Array(1024);

/** A number for a key, the same for the same key; used to tell that a file read again still holds what it held. */
export function keyHash(format: number, text: string): number {
  if (text.length * 3 > keyScratch.length) keyScratch = new Uint8Array(text.length * 3);
  return hashOf(keyScratch, encoder.encodeInto(text, keyScratch).written, format);
}

/** `a`, or a copy at least twice as long when it holds fewer than `size` items. */
export function grown<T extends Int32Array | Uint32Array | Float64Array | Uint8Array>(a: T, size: number): T {
  if (size <= a.length) return a;
  const b = new (a.constructor as new (n: number) => T)(Math.max(size, a.length * 2));
  b.set(a);
  return b;
}

/**
 * A set of (format, text) keys, each with an entry number from 0 in the order added. `find` looks
 * a key up; `addFound` then adds the key that `find` just missed, without encoding it again.
 */
export class KeyIndex {
  private blocks: Uint8Array[] = [];
  private blockUsed = blockBytes;
  private blockOf = new Uint32Array(1024);
  private offsets = new Uint32Array(1024);
  private lengths = new Uint32Array(1024);
  private formats = new Float64Array(1024);
  private hashes = new Int32Array(1024);
  /** Entry + 1 in each slot, 0 for an empty one; never more than half full. */
  private slots = new Int32Array(2048);
  private scratch = new Uint8Array(1024);
  private lastFormat = 0;
  private lastLength = 0;
  private lastHash = 0;
  size = 0;

  /** The entry of the key, or -1. */
  find(format: number, text: string): number {
    if (text.length * 3 > this.scratch.length) this.scratch = new Uint8Array(text.length * 3);
    const length = encoder.encodeInto(text, this.scratch).written;
    const hash = hashOf(this.scratch, length, format);
    this.lastFormat = format;
    this.lastLength = length;
    this.lastHash = hash;
    const mask = this.slots.length - 1;
    for (let s = hash & mask; ; s = (s + 1) & mask) {
      const e = this.slots[s] - 1;
      if (e < 0) return -1;
      if (this.hashes[e] === hash && this.formats[e] === format && this.lengths[e] === length && this.sameBytes(e, length)) return e;
    }
  }

  /** Adds the key of the last `find`, which must have missed; yields its entry. */
  addFound(): number {
    const format = this.lastFormat;
    const length = this.lastLength;
    const hash = this.lastHash;
    const e = this.size++;
    this.blockOf = grown(this.blockOf, this.size);
    this.offsets = grown(this.offsets, this.size);
    this.lengths = grown(this.lengths, this.size);
    this.formats = grown(this.formats, this.size);
    this.hashes = grown(this.hashes, this.size);
    if (this.blockUsed + length > blockBytes || this.blocks.length === 0) {
      this.blocks.push(new Uint8Array(Math.max(blockBytes, length)));
      this.blockUsed = 0;
    }
    const b = this.blocks.length - 1;
    this.blocks[b].set(this.scratch.subarray(0, length), this.blockUsed);
    this.blockOf[e] = b;
    this.offsets[e] = this.blockUsed;
    this.blockUsed += length;
    this.lengths[e] = length;
    this.formats[e] = format;
    this.hashes[e] = hash;
    if (this.size * 2 > this.slots.length) this.rehash(this.slots.length * 2);
    else this.place(e);
    return e;
  }

  /** The hash of an entry's key, as `keyHash` gives it. */
  hash(entry: number): number {
    return this.hashes[entry];
  }

  /** Lets go of the keys themselves; `hash` still answers, `find` no longer does. */
  dropKeys(): void {
    this.blocks = [];
    this.slots = new Int32Array(2);
  }

  private sameBytes(e: number, length: number): boolean {
    const block = this.blocks[this.blockOf[e]];
    const at = this.offsets[e];
    const scratch = this.scratch;
    for (let i = 0; i < length; i++) if (block[at + i] !== scratch[i]) return false;
    return true;
  }

  private place(e: number): void {
    const mask = this.slots.length - 1;
    let s = this.hashes[e] & mask;
    while (this.slots[s] !== 0) s = (s + 1) & mask;
    this.slots[s] = e + 1;
  }

  private rehash(size: number): void {
    this.slots = new Int32Array(size);
    for (let e = 0; e < this.size; e++) this.place(e);
  }
}
