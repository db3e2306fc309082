import '../ionic-setup';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState, type ReactElement } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { Screen } from '../enum/Screen';
import { ScreenLabel } from '../enum/ScreenLabel';
import { Label } from '../model/Label';
import { holdAppLock } from '../platform/tabLock';
import { lockPortrait } from '../platform/orientation';
import { fetchWithCodeModel, isQRCode } from '../provider/codeModel';
import { DatabaseGate, preloadDamagedPage } from '../screen/DatabaseGate';
import { OtherTabWidget } from '../screen/OtherTabWidget';
import { QRCodesWidget } from '../screen/QRCodesWidget';
import { LocalizationsProvider } from '../util/CustomLocalizations';
import { firstScreenShown } from '../util/firstScreen';
import { CustomDrawer, preloadDrawerEntries } from '../widget/CustomDrawer';
import { SnackBarHost } from '../widget/SnackBarHost';
import { loadModal } from '../widget/ionic/IonModal';
import { loadToast } from '../widget/ionic/IonToast';
import { getRouteArgument, getRouteArgumentVersion, type RouteSettings } from '../navigation/routeArguments';
import { RouteVersionContext } from '../navigation/RoutePage';
import { preloadScanDialogs } from '../dialog/scanDialogs';
import { preloadCodeRows } from '../screen/qrCodes/CodeList';
import { preloadOptionsMenu } from '../screen/qrCodes/CodeListToolbar';
import { preloadBulkDialog } from '../screen/qrCodes/useBulkActions';
import { preloadStartupDialogs } from '../screen/qrCodes/useStartupPrompts';
import { lazyPage } from './lazyPage';
import { whenIdle } from './whenIdle';

// The list pages come with the first screen; the other pages load when first opened, or in idle time
// once the first screen is up.
const LabelsWidget = lazyPage(() => import('../screen/LabelsWidget').then((m) => m.LabelsWidget));
const QRCodeWidget = lazyPage(() => import('../screen/QRCodeWidget').then((m) => m.QRCodeWidget));
const CreateQRCodeWidget = lazyPage(() => import('../screen/CreateQRCodeWidget').then((m) => m.CreateQRCodeWidget));
const SettingsWidget = lazyPage(() => import('../screen/SettingsWidget').then((m) => m.SettingsWidget));
const AboutWidget = lazyPage(() => import('../screen/AboutWidget').then((m) => m.AboutWidget));
const SyncSettingsWidget = lazyPage(() => import('../screen/SyncSettingsWidget').then((m) => m.SyncSettingsWidget));
// Idle work of its own, with its code: the offline cache's worker and its updates, and sync's resumption.
const offerUpdates = () => import('../util/updatePrompt').then((m) => m.offerUpdates());
const resumeSync = () => import('../sync/resumeSync').then((m) => m.resumeSync());

// The first screen's own overlays first (its snack bars, dialogs, drawer and menu), then the most used: the
// rows of a list that grows from empty, the scanner, a code's page, the wizard.
const preloads = [
  loadToast,
  loadModal,
  preloadDrawerEntries,
  preloadOptionsMenu,
  preloadStartupDialogs,
  preloadBulkDialog,
  preloadCodeRows,
  preloadScanDialogs,
  QRCodeWidget.preload,
  CreateQRCodeWidget.preload,
  LabelsWidget.preload,
  SettingsWidget.preload,
  AboutWidget.preload,
  preloadDamagedPage,
];

// The first rows of a list fetch the codes' model; the rows' own code comes with it.
fetchWithCodeModel(preloadCodeRows);

/** The route names of the app, matched exactly (case and trailing slash included). */
export const routeNames = [
  '/',
  '/my-codes',
  '/favorite-codes',
  '/labeled-codes',
  '/labels',
  '/qr-code',
  '/create-qr-code',
  '/settings',
  '/about',
  '/sync',
] as const;

/**
 * The route generator: the page of a route name and its argument, or null for an unknown name or a
 * required argument that is missing or of the wrong kind (a typed address, a reload).
 */
export function getRoute(settings: RouteSettings): ReactElement | null {
  const arg = settings.arguments;
  switch (settings.name) {
    case '/':
      return buildRoute(settings, <QRCodesWidget screen={Screen.scanned_codes} />);
    case '/my-codes':
      return buildRoute(settings, <QRCodesWidget screen={Screen.my_codes} />);
    case '/favorite-codes':
      return buildRoute(settings, <QRCodesWidget screen={Screen.favorite_codes} />);
    case '/labeled-codes':
      return arg instanceof Label
        ? buildRoute(settings, <QRCodesWidget key={arg.id} screen={Screen.labeled_codes} label={arg} />)
        : null;
    case '/labels':
      return buildRoute(settings, <LabelsWidget />);
    case '/qr-code':
      return isQRCode(arg) ? buildRoute(settings, <QRCodeWidget qrCode={arg} />) : null;
    case '/create-qr-code':
      return arg instanceof ScreenLabel ? buildRoute(settings, <CreateQRCodeWidget screenLabel={arg} />) : null;
    case '/settings':
      return buildRoute(settings, <SettingsWidget />);
    case '/about':
      return buildRoute(settings, <AboutWidget />);
    case '/sync':
      return buildRoute(settings, <SyncSettingsWidget />);
    default:
      return null;
  }
}

/** Pages are kept mounted by the router outlet while covered, with the platform's page transition. */
export function buildRoute(_settings: RouteSettings, page: ReactElement): ReactElement {
  return page;
}

/** Builds a route's page once, from the path as typed, falling back to "/" when it cannot be built. */
function RouteGate({ name }: { name: string }) {
  const location = useLocation();
  const build = () => ({
    version: getRouteArgumentVersion(name),
    page: location.pathname === name ? getRoute({ name, arguments: getRouteArgument(name) }) : null,
  });
  const [built, setBuilt] = useState(build);
  let current = built;
  // The outlet can reuse this view for a new navigation to the same name: build the page for the
  // new argument (the page element itself stays, see RoutePage).
  if (location.pathname === name && getRouteArgumentVersion(name) !== built.version) {
    current = build();
    setBuilt(current);
  }
  if (!current.page) return <Navigate to="/" replace />;
  return <RouteVersionContext.Provider value={current.version}>{current.page}</RouteVersionContext.Provider>;
}

function Routes() {
  return (
    <IonReactRouter>
      <CustomDrawer />
      <IonRouterOutlet id="main">
        {routeNames.map((name) => (
          <Route key={name} path={name} element={<RouteGate name={name} />} />
        ))}
        <Route path="*" element={<Navigate to="/" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}

/**
 * The root. `holdsLock` is whether this tab holds the app's lock, when the caller has asked already
 * (main does, alongside loading the code, so that the first render is the app itself).
 */
export function MyApp({ holdsLock }: { holdsLock?: boolean }) {
  const [tab, setTab] = useState<'checking' | 'first' | 'other'>(
    holdsLock === undefined ? 'checking' : holdsLock ? 'first' : 'other',
  );

  useEffect(() => {
    lockPortrait();
    if (holdsLock !== undefined) return;
    let alive = true;
    holdAppLock().then(
      (held) => alive && setTab(held ? 'first' : 'other'),
      () => alive && setTab('first'),
    );
    return () => {
      alive = false;
    };
  }, [holdsLock]);

  // Once the first screen is up: the offline cache's worker, which fetches every file of the
  // release, then the code of the other pages and of the scanner.
  useEffect(() => whenIdle(tab === 'first' ? [offerUpdates, resumeSync, ...preloads] : [offerUpdates], { ready: firstScreenShown() }), [tab]);

  return (
    <LocalizationsProvider>
      <IonApp>
        {tab === 'other' ? (
          <OtherTabWidget />
        ) : tab === 'first' ? (
          <DatabaseGate>
            <Routes />
          </DatabaseGate>
        ) : null}
        <SnackBarHost />
      </IonApp>
    </LocalizationsProvider>
  );
}
