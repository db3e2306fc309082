import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import { setRouteArgument } from './routeArguments';

export interface Navigator {
  /** Opens a route of the table with its argument on top of the current page. */
  pushNamed(name: string, argument?: unknown): void;
  /** Goes back one page. */
  pop(): void;
  /** Drawer navigation: back to the scanned-codes page, then the chosen top-level page above it. */
  openTopLevel(name: string, argument?: unknown): void;
}

/**
 * Runs `then` once "/" is the only page left: the router merges two navigations started in one go,
 * and reuses a page still on its way out when asked for the same route again.
 */
function whenOnlyRootLeft(then: () => void, deadline = Date.now() + 2000): void {
  const count = document.querySelectorAll('ion-router-outlet > .ion-page').length;
  if ((window.location.pathname === '/' && count <= 1) || Date.now() > deadline) then();
  else setTimeout(() => whenOnlyRootLeft(then, deadline), 30);
}

export function useNavigator(): Navigator {
  const router = useIonRouter();
  return useMemo(
    () => ({
      pushNamed(name, argument) {
        setRouteArgument(name, argument);
        router.push(name, 'forward', 'push');
      },
      pop() {
        if (router.canGoBack()) router.goBack();
        else router.push('/', 'root', 'replace');
      },
      openTopLevel(name, argument) {
        setRouteArgument(name, argument);
        // The stack stays flat: "/" and at most one top-level page above it. The drawer is only
        // offered on top-level pages, so the page on screen is "/" or the one page above it.
        const atRoot = window.location.pathname === '/';
        if (name === '/') {
          // A root move drops the pages above "/" outright; a plain back would keep them, hidden.
          if (!atRoot) router.push('/', 'root', 'replace');
          return;
        }
        if (atRoot) router.push(name, 'forward', 'push');
        else if (router.canGoBack() && window.location.pathname !== name) router.push(name, 'forward', 'replace');
        else {
          // Another label's page in place of this one (the router would reuse this very page for
          // the same address), or a page opened by its address with nothing below: drop it and
          // put "/" underneath first.
          router.push('/', 'root', 'replace');
          whenOnlyRootLeft(() => router.push(name, 'forward', 'push'));
        }
      },
    }),
    [router],
  );
}
