// At the app's start: sync's code is loaded, and its worker started, only when sync is on: the
// preference says so, or the password's own database is there (it is written to disk at once,
// where the preference store's last writes may be lost when the browser is closed right after).
// With sync off, nothing else is looked at: not even the code database.
import { reportError } from '../platform/reportError';
import { getSyncOn } from './syncSettings';
import { syncWasOn } from './worker/passwordStore';

export async function resumeSync(): Promise<void> {
  try {
    if (!(await getSyncOn()) && !(await syncWasOn())) return;
    const { SyncService } = await import('./SyncService');
    await SyncService.instance.resume();
  } catch (e) {
    // The settings screen shows why; the app goes on without sync.
    reportError('sync.resume', e);
  }
}
