// At the app's start: sync's code is loaded, and its worker started, only when sync is on (the
// preference says so, or the database holds sync's tables: it outlives a write the preference
// store had not yet put on disk).
import { hasSyncTables } from '../helper/syncTables';
import { reportError } from '../platform/reportError';
import { QRCodeProvider } from '../provider/QRCodeProvider';
import { getSyncOn } from './syncSettings';

export async function resumeSync(): Promise<void> {
  try {
    if (!(await getSyncOn()) && !(await QRCodeProvider.instance.syncRead((db) => hasSyncTables(db)))) return;
    const { SyncService } = await import('./SyncService');
    await SyncService.instance.resume();
  } catch (e) {
    // The settings screen shows why; the app goes on without sync.
    reportError('sync.resume', e);
  }
}
