// At the app's start: sync's code is loaded, and its worker started, only when sync is on.
import { reportError } from '../platform/reportError';
import { getSyncOn } from './syncSettings';

export async function resumeSync(): Promise<void> {
  try {
    if (!(await getSyncOn())) return;
    const { SyncService } = await import('./SyncService');
    await SyncService.instance.resume();
  } catch (e) {
    // The settings screen shows why; the app goes on without sync.
    reportError('sync.resume', e);
  }
}
