// What happens on a list page that more than one part of its state answers to: the query reloads or
// leaves the search, the selection is kept or cleared. Each reducer of the page takes these events.
import type { QRCode } from '../../model/QRCode';

export type ListEvent =
  | { type: 'searchStarted' }
  | { type: 'searchChanged'; text: string }
  | { type: 'searchLeft' }
  /** A row was swiped away: it leaves the shown list at once, before the reload answers. */
  | { type: 'rowSwiped'; code: QRCode; index: number }
  | { type: 'heartChanged' }
  | { type: 'bulkDone' }
  /** Scanned symbols were stored (`stored`), or storing them gave no codes. */
  | { type: 'scansSaved'; stored: boolean }
  /** The refresh asked for by another page through the preference flags. */
  | { type: 'refreshed' }
  /** Codes from other devices were written (sync): the rows read again, the search and selection kept. */
  | { type: 'arrived' };
