import { createRoot } from 'react-dom/client';
import { keepsTextAsText } from '../ionic-text';
import { reportError } from '../platform/reportError';
import { startTheme } from '../util/appTheme';
import { MyApp } from './MyApp';

/** Renders the app into `element`, in its theme; `holdsLock` as MyApp takes it. */
export function mount(element: HTMLElement, holdsLock: boolean): void {
  // The entry file keeps the toolkit's text as text before any of the toolkit's modules run; an
  // element defined before that would take text for markup, which must not go unnoticed.
  const label = customElements.get('ion-label');
  if (label && !keepsTextAsText(label)) reportError('ionic.text', new Error('The toolkit defined its elements before text was kept as text'));
  startTheme();
  createRoot(element).render(<MyApp holdsLock={holdsLock} />);
}
