import { IonModal } from '../widget/ionic/IonModal';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import './dialogs.css';

let sequence = 0;

const onOwnEntry = (id: string) => (history.state as { dialog?: string } | null)?.dialog === id;

/** The history entry of a dialog that handed over, for the next dialog to take instead of adding its own. */
let handedEntry: string | null = null;

/** Dialogs that handed over and still show, under the next one. */
let handing = 0;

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
    handing--;
    document.removeEventListener('ionModalDidPresent', go);
    clearTimeout(timer);
    if (handedEntry === id) handedEntry = null;
    dismiss();
  };
  const timer = setTimeout(go, underNextMs);
  document.addEventListener('ionModalDidPresent', go);
  handedEntry = onOwnEntry(id) ? id : null;
  handing++;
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

/**
 * A dialog made before it opens: its modal and content rendered, hidden, so that it opens at once
 * when asked (see `prepareDialog`).
 */
export interface PreparedDialog<P, T> {
  /** Renders the hidden dialog for `props`; nothing once it has opened or was dropped. */
  update(props: P): void;
  /** Opens it for `props` and resolves as `presentDialog` does; a dialog opens once. */
  open(props: P): Promise<T | undefined>;
  /** Takes the dialog away unopened; nothing once it has opened. */
  discard(): void;
}

/**
 * Makes a dialog ahead of its opening, hidden: `render` draws it for the props given to
 * `update` and then to `open`. It has no history entry and no effect on the page until it opens.
 * Its content is made with the modal rather than once the modal starts to open, so the opening's
 * first frame shows it (and the modal does not wait frames for it to mount).
 */
export function prepareDialog<P, T>(
  className: string,
  render: (props: P, close: (result?: T, options?: CloseOptions) => void) => ReactElement,
  props: P,
  label?: string,
): PreparedDialog<P, T> {
  return makeDialog(className, render, props, label, true);
}

/** A dialog, hidden until it opens; `mountAtOnce`: its content is made with it (see `prepareDialog`). */
function makeDialog<P, T>(
  className: string,
  render: (props: P, close: (result?: T, options?: CloseOptions) => void) => ReactElement,
  props: P,
  label: string | undefined,
  mountAtOnce: boolean,
): PreparedDialog<P, T> {
  const host = document.createElement('div');
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  const root = createRoot(host);
  let state: 'hidden' | 'open' | 'gone' = 'hidden';
  // Known once it opens.
  let id = '';
  let enterAnimated = true;
  let resolve: (value: T | undefined) => void = () => undefined;
  let result: T | undefined;
  let settled = false;

  function Frame({ props: current, shown }: { props: P; shown: boolean }) {
    const [closed, setClosed] = useState(false);
    // Null: as the opening chose.
    const [animated, setAnimated] = useState<boolean | null>(null);
    const close = useCallback((value?: T, options?: CloseOptions) => {
      if (settled) return;
      settled = true;
      result = value;
      if (options?.underNext) {
        handOver(id, () => resolve(result), () => {
          setAnimated(false);
          setClosed(true);
        });
        return;
      }
      if (options?.animated === false) setAnimated(false);
      setClosed(true);
    }, []);

    useEffect(() => {
      if (!shown) return;
      const onPop = () => {
        if (!onOwnEntry(id)) close(undefined);
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    }, [shown, close]);

    return (
      <IonModal
        isOpen={shown && !closed}
        animated={animated ?? enterAnimated}
        className={`full-screen-dialog ${className}`}
        aria-label={label}
        keepContentsMounted={mountAtOnce}
        onDidPresent={() => {
          // Shown at once, closed as usual; a close asked for meanwhile keeps its own choice.
          if (!enterAnimated && !settled) setAnimated(true);
        }}
        onWillDismiss={() => {
          settled = true;
        }}
        onDidDismiss={() => {
          // The next dialog may open at once: leave this one's history entry first.
          void leaveEntry(id).then(() => resolve(result));
          // Unmounting inside the dismiss handler would tear the modal down under Ionic's feet.
          setTimeout(remove);
        }}
      >
        {render(current, close)}
      </IonModal>
    );
  }

  function remove() {
    state = 'gone';
    root.unmount();
    host.remove();
  }

  root.render(<Frame props={props} shown={false} />);
  return {
    update(next) {
      if (state === 'hidden') root.render(<Frame props={next} shown={false} />);
    },
    open(next) {
      if (state !== 'hidden') return Promise.resolve(undefined);
      state = 'open';
      return new Promise<T | undefined>((done) => {
        resolve = done;
        id = takeEntry();
        // Over a dialog that handed over (stopped on what it found) this one shows at once: no
        // entry animation. Its close is animated as usual.
        enterAnimated = handing === 0;
        root.render(<Frame props={next} shown />);
      });
    },
    discard() {
      if (state === 'hidden') remove();
    },
  };
}

/**
 * A history entry for a dialog that opens now, by its new id: the entry of a dialog that handed
 * over to it, or one of its own.
 */
function takeEntry(): string {
  // Unique across reloads: an entry left behind by a reload must not pass for this dialog's.
  const id = `${Date.now().toString(36)}-${++sequence}`;
  if (handedEntry !== null && onOwnEntry(handedEntry)) history.replaceState({ ...(history.state as object | null), dialog: id }, '', location.href);
  else history.pushState({ ...(history.state as object | null), dialog: id }, '', location.href);
  handedEntry = null;
  return id;
}

/**
 * Shows a full-screen modal from anywhere and resolves with what the dialog closes with:
 * `close(result)` from inside, or nothing when it is dismissed by Escape or the back button.
 * The modal gets a React root of its own inside the app element, so callers need no mount point.
 * On the web the back button is the browser's: an entry with the same address stands in front
 * of the page while the dialog is open, and going back from it closes the dialog.
 */
export function presentDialog<T>(
  className: string,
  render: (close: (result?: T, options?: CloseOptions) => void) => ReactElement,
  label?: string,
): Promise<T | undefined> {
  return makeDialog<null, T>(className, (_, close) => render(close), null, label, false).open(null);
}
