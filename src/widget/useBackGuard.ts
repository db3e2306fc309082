// The system back key for a page with modes of its own (selection, search): while `active`, a press
// of back runs `onBack` instead of leaving the page. On the web the key is the browser's back, so an
// extra history entry with the same address stands in front of the page while a mode is on; the
// router ignores moves between entries of the same address. Native shells send `ionBackButton`.
import { useEffect, useRef } from 'react';

let nextGuard = 1;

type GuardState = { backGuard?: number } | null;

export function useBackGuard(active: boolean, visible: boolean, onBack: () => void): void {
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  const activeRef = useRef(active);
  activeRef.current = active;
  const visibleRef = useRef(visible);
  visibleRef.current = visible;
  const guard = useRef<{ id: number; path: string } | null>(null);
  const expectPop = useRef(false);

  const pushGuard = () => {
    const id = nextGuard++;
    guard.current = { id, path: location.pathname };
    history.pushState({ ...(history.state as object | null), backGuard: id }, '', location.href);
  };

  useEffect(() => {
    if (!visible) return;
    const onPop = () => {
      const g = guard.current;
      if (expectPop.current) {
        expectPop.current = false;
        return;
      }
      if (!g || location.pathname !== g.path) return;
      if ((history.state as GuardState)?.backGuard === g.id) return; // back from a page above, onto the guard
      guard.current = null;
      onBackRef.current();
      // Still in a mode (search under a cleared selection): guard the next press too.
      setTimeout(() => {
        if (activeRef.current && visibleRef.current && !guard.current) pushGuard();
      }, 0);
    };
    const onHardwareBack = (ev: Event) => {
      (ev as CustomEvent<{ register: (p: number, h: (next: () => void) => void) => void }>).detail.register(100, (next) => {
        if (activeRef.current) onBackRef.current();
        else next();
      });
    };
    window.addEventListener('popstate', onPop);
    document.addEventListener('ionBackButton', onHardwareBack);
    return () => {
      window.removeEventListener('popstate', onPop);
      document.removeEventListener('ionBackButton', onHardwareBack);
    };
  }, [visible]);

  useEffect(() => {
    if (!visible) return;
    if (active && !guard.current) pushGuard();
    else if (!active && guard.current) {
      // The mode ended another way (the back arrow, a refresh): take the extra entry away again.
      const onGuard = (history.state as GuardState)?.backGuard === guard.current.id;
      if (onGuard && location.pathname === guard.current.path) {
        expectPop.current = true;
        history.back();
      }
      guard.current = null;
    }
  }, [active, visible]);
}
