import { Clipboard } from '@capacitor/clipboard';
import { pictureFile } from './pastedPicture';

export { pastedPicture } from './pastedPicture';

/** Puts plain text on the system clipboard; rejects when the platform refuses. */
export async function setClipboardText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}

/** Whether the page may read pictures from the clipboard when asked (a "Paste" button); Ctrl+V works everywhere. */
export function canReadClipboardPictures(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.clipboard?.read === 'function';
}


/** The first picture on the clipboard, or null when it holds none; rejects when the platform refuses to read it. */
export async function readClipboardPicture(): Promise<File | null> {
  for (const item of await navigator.clipboard.read()) {
    const type = item.types.find((t) => t.startsWith('image/'));
    if (type) return pictureFile(await item.getType(type));
  }
  return null;
}
