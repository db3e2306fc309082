// Sync's settings in the preference store: whether it is on, and where to. The password is not
// among them (the sync worker keeps it, encrypted).
import { preferences } from '../platform/preferences';
import type { SyncTarget } from './worker/syncProtocol';

export const kSyncOn = 'sync-on';
export const kSyncServer = 'sync-server';
export const kSyncDatabase = 'sync-database';
export const kSyncUser = 'sync-user';

export async function getSyncOn(): Promise<boolean> {
  return (await preferences.getBool(kSyncOn).catch(() => null)) ?? false;
}

/** The stored target, or null when any part is missing or unreadable. */
export async function getSyncTarget(): Promise<SyncTarget | null> {
  const read = (key: string) => preferences.getString(key).catch(() => null);
  const [server, database, user] = await Promise.all([read(kSyncServer), read(kSyncDatabase), read(kSyncUser)]);
  if (server === null || database === null || user === null) return null;
  return { server, database, user };
}

/** Stores the target and the switch; yields false when the store refused a write. */
export async function setSyncSettings(on: boolean, target: SyncTarget | null): Promise<boolean> {
  const writes = [preferences.setBool(kSyncOn, on)];
  if (target) {
    writes.push(preferences.setString(kSyncServer, target.server), preferences.setString(kSyncDatabase, target.database), preferences.setString(kSyncUser, target.user));
  }
  return (await Promise.all(writes)).every(Boolean);
}
