import { IonButton, IonSpinner } from '@ionic/react';
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { loadOnce } from '../platform/loadOnce';
import { useL10n } from '../util/CustomLocalizations';
import './lazyPage.css';

/** A page whose code is fetched when it is first shown, or earlier through `preload`. */
export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  preload(): Promise<unknown>;
}

/**
 * Wraps a page module for the route table. While the code is on its way the router outlet keeps the
 * previous page on screen; a load that takes longer shows an empty frame of the page (app bar and
 * spinner) that fades in late, so a quick load never flashes. A page whose code is already here
 * renders at once, without a frame.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  const preload = loadOnce(() => load().then((page) => (loaded = page)));
  // React.lazy settles in the same render when handed a thenable that calls back at once, so a
  // preloaded page never suspends.
  const Lazy = lazy<ComponentType<P>>(() =>
    loaded
      ? ({ then: (ok: (m: { default: ComponentType<P> }) => void) => ok({ default: loaded! }) } as unknown as Promise<{ default: ComponentType<P> }>)
      : preload().then((page) => ({ default: page })),
  );
  const Page = (props: P) => (
    <PageLoadBoundary>
      <Suspense fallback={<PageFrame />}>
        <Lazy {...props} />
      </Suspense>
    </PageLoadBoundary>
  );
  Page.preload = preload;
  return Page;
}

/** The empty page shown while a slow page's code loads: the app bar's shape and a spinner. */
function PageFrame({ children }: { children?: ReactNode }) {
  const l10n = useL10n();
  return (
    <div className={children ? 'page-frame page-frame--failed' : 'page-frame'} aria-busy={children ? undefined : true}>
      <div className="page-frame__bar" />
      <div className="page-frame__body">{children ?? <IonSpinner aria-label={l10n.text('loading')} />}</div>
    </div>
  );
}

function PageLoadFailed() {
  const l10n = useL10n();
  return (
    <PageFrame>
      <div className="full-page-message" role="alert">
        <p>{l10n.errorOccurred}</p>
        <IonButton onClick={() => location.reload()}>{l10n.text('reload')}</IonButton>
      </div>
    </PageFrame>
  );
}

/**
 * A page whose code cannot be fetched (offline before the app was ever cached, or a release that
 * replaced the files), or that fails to draw, gives a message and a reload instead of an empty app.
 */
class PageLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    return this.state.failed ? <PageLoadFailed /> : this.props.children;
  }
}
