import { createRoot } from 'react-dom/client';
import { startTheme } from '../util/appTheme';
import { MyApp } from './MyApp';

/** Renders the app into `element`, in its theme; `holdsLock` as MyApp takes it. */
export function mount(element: HTMLElement, holdsLock: boolean): void {
  startTheme();
  createRoot(element).render(<MyApp holdsLock={holdsLock} />);
}
