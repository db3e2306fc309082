// The share target of the installed app, run inside the offline cache's worker: a picture shared
// to the app arrives as a form post, which no server of ours could take. The picture is kept in a
// cache of its own and the app opened on "/?shared=...", which reads it and scans it. A post
// without a picture, or with one over the limit, opens the app with a word for it instead.
const sharedCache = 'tessaly-shared-picture';
const sharedPath = '/shared-picture';
const maxSharedBytes = 32 * 1024 * 1024;

async function takeShare(request) {
  let form;
  try {
    form = await request.formData();
  } catch {
    return 'unreadable';
  }
  const picture = form.getAll('picture').find((value) => typeof value !== 'string' && value.size > 0);
  if (!picture) return 'nothing';
  if (picture.size > maxSharedBytes) return 'too-large';
  try {
    const cache = await caches.open(sharedCache);
    await cache.put(sharedPath, new Response(picture, { headers: { 'content-type': picture.type || 'application/octet-stream' } }));
  } catch {
    return 'unreadable';
  }
  return 'picture';
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.origin !== self.location.origin || url.pathname !== '/share-target') return;
  event.respondWith(takeShare(event.request).then((outcome) => Response.redirect(`/?shared=${outcome}`, 303)));
});
