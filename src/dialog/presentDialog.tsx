import { IonModal } from '@ionic/react';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import './dialogs.css';

let sequence = 0;

const onOwnEntry = (id: string) => (history.state as { dialog?: string } | null)?.dialog === id;

/** The history entry of a dialog that handed over, for the next dialog to take instead of adding its own. */
let handedEntry: string | null = null;

/**
 * Gives a dialog's result to the caller while the dialog stays; its history entry goes to the
 * next dialog (no going back and forth in the history between the two). `dismiss` once another
 * dialog has opened over it, or after `underNextMs` when none came; the entry is then left if
 * nobody took it.
 */
function handOver(id: string, give: () => void, dismiss: () => void): void {
  let gone = false;
  const go = () => {
    if (gone) return;
    gone = true;
    document.removeEventListener('ionModalDidPresent', go);
    clearTimeout(timer);
    if (handedEntry === id) handedEntry = null;
    dismiss();
  };
  const timer = setTimeout(go, underNextMs);
  document.addEventListener('ionModalDidPresent', go);
  handedEntry = onOwnEntry(id) ? id : null;
  give();
}

// Leaves the dialog's history entry; resolves once the browser has moved back off it.
function leaveEntry(id: string): Promise<void> {
  if (!onOwnEntry(id)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, 1000);
    window.addEventListener('popstate', done);
    history.back();
  });
}

/**
 * Shows a full-screen modal from anywhere and resolves with what the dialog closes with:
 * `close(result)` from inside, or nothing when it is dismissed by Escape or the back button.
 * The modal gets a React root of its own inside the app element, so callers need no mount point.
 * On the web the back button is the browser's: an entry with the same address stands in front
 * of the page while the dialog is open, and going back from it closes the dialog.
 */
/** `animated: false` closes at once, without the closing animation (a dialog that hands over to the next one). */
export interface CloseOptions {
  animated?: boolean;
  /**
   * Hands over to the next dialog: the result goes to the caller at once, and this dialog stays
   * shown under the next one until that has opened (or `underNextMs` passed), then goes without
   * an animation; the user never sees the page beneath between the two.
   */
  underNext?: boolean;
}

/** The longest a dialog that hands over waits for the next one to open. */
export const underNextMs = 1500;

export function presentDialog<T>(
  className: string,
  render: (close: (result?: T, options?: CloseOptions) => void) => ReactElement,
  label?: string,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    // Unique across reloads: an entry left behind by a reload must not pass for this dialog's.
    const id = `${Date.now().toString(36)}-${++sequence}`;
    const host = document.createElement('div');
    (document.querySelector('ion-app') ?? document.body).appendChild(host);
    const root = createRoot(host);
    let result: T | undefined;
    let settled = false;
    // The entry of a dialog that handed over to this one becomes this one's; else one of its own.
    if (handedEntry !== null && onOwnEntry(handedEntry)) history.replaceState({ ...(history.state as object | null), dialog: id }, '', location.href);
    else history.pushState({ ...(history.state as object | null), dialog: id }, '', location.href);
    handedEntry = null;

    function Frame() {
      const [open, setOpen] = useState(true);
      const [animated, setAnimated] = useState(true);
      const close = useCallback((value?: T, options?: CloseOptions) => {
        if (settled) return;
        settled = true;
        result = value;
        if (options?.underNext) {
          handOver(id, () => resolve(result), () => {
            setAnimated(false);
            setOpen(false);
          });
          return;
        }
        if (options?.animated === false) setAnimated(false);
        setOpen(false);
      }, []);

      useEffect(() => {
        const onPop = () => {
          if (!onOwnEntry(id)) close(undefined);
        };
        window.addEventListener('popstate', onPop);
        return () => window.removeEventListener('popstate', onPop);
      }, [close]);

      return (
        <IonModal
          isOpen={open}
          animated={animated}
          className={`full-screen-dialog ${className}`}
          aria-label={label}
          onWillDismiss={() => {
            settled = true;
          }}
          onDidDismiss={() => {
            // The next dialog may open at once: leave this one's history entry first.
            void leaveEntry(id).then(() => resolve(result));
            // Unmounting inside the dismiss handler would tear the modal down under Ionic's feet.
            setTimeout(() => {
              root.unmount();
              host.remove();
            });
          }}
        >
          {render(close)}
        </IonModal>
      );
    }

    root.render(<Frame />);
  });
}
