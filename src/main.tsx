// First of all: the UI toolkit's elements must be defined with text kept as text (see the file).
import './ionic-text';
import { DBHelper } from './helper/DBHelper';
import { reportError } from './platform/reportError';
import { holdAppLock } from './platform/tabLock';
import { loadCatalogue, preferredCatalogueLanguage, supportedLanguages } from './util/CustomLocalizations';

// Only the texts of the language in force are fetched; English stands in when they cannot be had.
function loadTexts(): Promise<void> {
  return loadCatalogue(preferredCatalogueLanguage()).catch((error: unknown) => {
    reportError('catalogue', error);
    return loadCatalogue(supportedLanguages[0]);
  });
}

export async function main(): Promise<void> {
  // This file is kept small so that the database worker starts first and loads its engine while
  // the app's own code arrives and runs. The file itself is opened by the first request only.
  DBHelper.instance.startEngine();
  const [{ mount }, , holdsLock] = await Promise.all([
    import('./main/mount'),
    loadTexts(),
    // A lock that cannot be asked for lets this tab go on, as MyApp would.
    holdAppLock().catch(() => true),
  ]);
  mount(document.getElementById('root')!, holdsLock);
}

void main();
