import { IonModal } from '@ionic/react';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import './dialogs.css';

/**
 * Shows a full-screen modal from anywhere and resolves with what the dialog closes with:
 * `close(result)` from inside, or nothing when it is dismissed by Escape or the back button.
 * The modal gets a React root of its own inside the app element, so callers need no mount point.
 */
export function presentDialog<T>(
  className: string,
  render: (close: (result?: T) => void) => ReactElement,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    (document.querySelector('ion-app') ?? document.body).appendChild(host);
    const root = createRoot(host);
    let result: T | undefined;
    let settled = false;

    function Frame() {
      const [open, setOpen] = useState(true);
      const modal = useRef<HTMLIonModalElement>(null);
      const close = useCallback((value?: T) => {
        if (settled) return;
        settled = true;
        result = value;
        setOpen(false);
      }, []);
      return (
        <IonModal
          ref={modal}
          isOpen={open}
          className={`full-screen-dialog ${className}`}
          onWillDismiss={() => {
            settled = true;
          }}
          onDidDismiss={() => {
            resolve(result);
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
