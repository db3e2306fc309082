import { Share } from '@capacitor/share';
import { reportError } from './reportError';

/** What happened to a shared file: handed to the share sheet, or saved as a download. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Give the download time to start before the bytes are released.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Hands one file to the platform's share sheet. Where the browser cannot share files the
 * same file is downloaded under its name instead. (A native shell needs a files plugin to
 * hand the sheet a file URI; until it has one it takes this same path.)
 */
export async function shareFile(title: string, name: string, bytes: Uint8Array | Blob, mimeType: string): Promise<ShareOutcome> {
  const file = new File([bytes as Uint8Array<ArrayBuffer> | Blob], name, { type: mimeType });
  const data: ShareData = { title, files: [file] };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
      // NotAllowedError and the like: the sheet is not there, the file still reaches the user.
      reportError('share.file', error);
    }
  }
  download(file);
  return 'downloaded';
}

/** Shares a text through the share sheet; rejects where there is none. */
export async function shareText(text: string, title?: string): Promise<void> {
  await Share.share({ text, title, dialogTitle: title });
}

/** Shares one PNG file named `${stem}.png`; a download where the browser cannot share files. */
export function shareImage(title: string, stem: string, bytes: Uint8Array): Promise<ShareOutcome> {
  return shareFile(title, `${stem}.png`, bytes, 'image/png');
}
