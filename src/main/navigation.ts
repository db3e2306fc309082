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
        if (name === '/') {
          router.push('/', 'root', 'replace');
          return;
        }
        // Replace whatever lies above "/" so the stack stays flat: "/" and at most one page above it.
        router.push('/', 'root', 'replace');
        setTimeout(() => router.push(name, 'forward', 'push'), 0);
      },
    }),
    [router],
  );
}
