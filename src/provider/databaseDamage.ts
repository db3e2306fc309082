// Whether the code database has been found damaged. Any repository call may find it (the opening,
// or a damaged page reached by one query); the app then shows its way out instead of its pages.
import { isDamagedDatabase } from '../platform/sqlite';
import { Watched } from '../util/Watched';

export const databaseDamage = new Watched(false);

export function noteDatabaseFailure(error: unknown): void {
  if (isDamagedDatabase(error)) databaseDamage.set(true);
}
