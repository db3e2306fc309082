import { useEffect, useEffectEvent } from 'react';
import { pastedPicture } from '../platform/pastedPicture';

/**
 * Ctrl+V (or the system's paste) while `enabled`: a picture pasted goes to `onPicture`; a paste of
 * anything else outside a text field goes to `onNothing`. A paste into a text field is the field's,
 * and with `page`, a paste while a dialog is open over the page is the dialog's.
 */
export function usePastedPicture(enabled: boolean, onPicture: (file: File) => void, onNothing: () => void, page = false): void {
  const picture = useEffectEvent(onPicture);
  const nothing = useEffectEvent(onNothing);
  useEffect(() => {
    if (!enabled) return;
    const paste = (event: ClipboardEvent) => {
      const target = event.target as HTMLElement | null;
      if (target?.closest?.('input, textarea, [contenteditable="true"]')) return;
      if (page && document.querySelector('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)')) return;
      const file = pastedPicture(event);
      event.preventDefault();
      if (file) picture(file);
      else nothing();
    };
    document.addEventListener('paste', paste);
    return () => document.removeEventListener('paste', paste);
  }, [enabled, page]);
}
