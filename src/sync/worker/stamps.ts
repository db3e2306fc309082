// Stamps order the edits of every device: a hybrid logical clock. A stamp is the wall time in
// milliseconds, a counter and the device's id, written at fixed widths so that texts compare as
// the stamps do. A device never gives a stamp below one it has seen, from itself or from another
// device: an edit made after another was seen is always later, however wrong either clock is. A
// clock a year ahead only makes every device count from its time on; nothing it did is undone.

/** Stamps at or past this time (2100-01-01) are refused: a clock that far off is not a clock. */
export const lastStampTime = 4_102_444_800_000;
const counterLimit = 99_999;

const stampPattern = /^(\d{13})-(\d{5})-([0-9a-z]{12})$/;
const devicePattern = /^[0-9a-z]{12}$/;

export interface StampParts {
  time: number;
  counter: number;
  device: string;
}

export function isDeviceId(id: unknown): id is string {
  return typeof id === 'string' && devicePattern.test(id);
}

/** A new device id: 12 random base-36 characters. */
export function newDeviceId(random: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n))): string {
  const bytes = random(12);
  let id = '';
  for (const b of bytes) id += (b % 36).toString(36);
  return id;
}

export function formatStamp({ time, counter, device }: StampParts): string {
  if (!Number.isSafeInteger(time) || time < 0 || time >= lastStampTime) throw new RangeError('A stamp time must lie between 1970 and 2100');
  if (!Number.isInteger(counter) || counter < 0 || counter > counterLimit) throw new RangeError('A stamp counter is out of range');
  if (!isDeviceId(device)) throw new TypeError('Not a device id');
  return `${String(time).padStart(13, '0')}-${String(counter).padStart(5, '0')}-${device}`;
}

export function parseStamp(stamp: unknown): StampParts | null {
  if (typeof stamp !== 'string') return null;
  const m = stampPattern.exec(stamp);
  if (!m) return null;
  const time = Number(m[1]);
  if (time >= lastStampTime) return null;
  return { time, counter: Number(m[2]), device: m[3] };
}

export function isStamp(stamp: unknown): stamp is string {
  return parseStamp(stamp) !== null;
}

/** The later of two stamps (texts of one width compare as their stamps). */
export function laterStamp(a: string, b: string): string {
  return a >= b ? a : b;
}

/**
 * The same stamp with its time and counter counted down from the top, so that of two stamps the
 * earlier gives the greater text. Among the values two devices gave a code when they stored it,
 * the first device's must win (an import keeps the stored code's values); edits compare upwards.
 */
export function invertStamp(stamp: string): string {
  let out = '';
  for (let i = 0; i < 19; i++) {
    const c = stamp[i];
    out += c === '-' ? '-' : String(9 - Number(c));
  }
  return out + stamp.slice(19);
}

/** The clock of one device: the latest stamp it has given or seen. */
export class StampClock {
  constructor(
    readonly device: string,
    private latest: string | null = null,
  ) {
    if (!isDeviceId(device)) throw new TypeError('Not a device id');
  }

  /** The latest stamp given or seen (null before the first). */
  get last(): string | null {
    return this.latest;
  }

  /** A new stamp for an edit made at `wallTime`: later than every stamp given or seen so far. */
  next(wallTime: number): string {
    const prev = this.latest ? parseStamp(this.latest) : null;
    let time = Math.min(Math.max(0, Math.floor(wallTime)), lastStampTime - 1);
    let counter = 0;
    if (prev && prev.time >= time) {
      time = prev.time;
      counter = prev.counter + 1;
      if (counter > counterLimit) {
        time += 1;
        counter = 0;
      }
    }
    if (time >= lastStampTime) throw new RangeError('The clock has run out');
    const stamp = formatStamp({ time, counter, device: this.device });
    this.latest = stamp;
    return stamp;
  }

  /** Takes note of a stamp from elsewhere (it must be valid). */
  see(stamp: string): void {
    if (!isStamp(stamp)) return;
    if (this.latest === null || stamp > this.latest) this.latest = stamp;
  }
}
