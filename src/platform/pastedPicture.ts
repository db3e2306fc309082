// Pictures pasted into the page, apart from the system clipboard's plugin (see clipboard.ts): the
// list page listens for a paste from its first screen on, and needs no more than the event.

/** A clipboard picture as a file with a name that gives its kind. */
export function pictureFile(blob: Blob): File {
  const ext = /^image\/([a-z0-9]+)/.exec(blob.type)?.[1] ?? 'png';
  return blob instanceof File ? blob : new File([blob], `pasted.${ext}`, { type: blob.type });
}

/** The picture a paste event carries, or null. */
export function pastedPicture(event: ClipboardEvent): File | null {
  const files = [...(event.clipboardData?.files ?? [])];
  const picture = files.find((f) => f.type.startsWith('image/'));
  return picture ? pictureFile(picture) : null;
}
