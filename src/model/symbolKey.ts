// Apart from the symbol's class, which brings every content kind: the first screen's scan flow
// tells symbols apart before the scanner's code is here.
import type { Barcode } from './Barcode';

/** What tells one symbol from another: its symbology and its text. */
export function symbolKey(b: Barcode): string {
  return `${b.format.value}\u0000${b.raw ?? ''}`;
}
