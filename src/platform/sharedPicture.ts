// The picture shared to the installed app (see public/share-target.js): the offline cache's worker
// keeps it and opens the app on "/?shared=OUTCOME"; the page takes it out once.

/** What came with the app's opening: a shared picture, or why there is none. */
export type SharedPicture =
  | { kind: 'picture'; file: File }
  | { kind: 'nothing' | 'too-large' | 'unreadable' };

const sharedCache = 'tessaly-shared-picture';
const sharedPath = '/shared-picture';
const outcomes = ['picture', 'nothing', 'too-large', 'unreadable'] as const;
export type SharedOutcome = (typeof outcomes)[number];

/** The outcome a page address carries, or null when it was not opened by a share. */
export function sharedOutcome(search: string): SharedOutcome | null {
  const value = new URLSearchParams(search).get('shared');
  if (value === null) return null;
  return (outcomes as readonly string[]).includes(value) ? (value as SharedOutcome) : 'unreadable';
}

/** Takes the shared picture of an opening out of its cache: it is read once. */
export async function takeSharedPicture(outcome: SharedOutcome): Promise<SharedPicture> {
  if (outcome !== 'picture') return { kind: outcome };
  if (typeof caches === 'undefined') return { kind: 'unreadable' };
  const cache = await caches.open(sharedCache);
  const response = await cache.match(sharedPath);
  if (!response) return { kind: 'nothing' };
  await cache.delete(sharedPath);
  const blob = await response.blob();
  const type = blob.type || 'application/octet-stream';
  const ext = /^image\/([a-z0-9]+)/.exec(type)?.[1] ?? 'png';
  return { kind: 'picture', file: new File([blob], `shared.${ext}`, { type }) };
}
