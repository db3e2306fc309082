import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';

/** Renders the app into `element`; `holdsLock` as MyApp takes it. */
export function mount(element: HTMLElement, holdsLock: boolean): void {
  createRoot(element).render(<MyApp holdsLock={holdsLock} />);
}
