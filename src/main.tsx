import { createRoot } from 'react-dom/client';
import { DBHelper } from './helper/DBHelper';
import { MyApp } from './main/MyApp';
import { reportError } from './platform/reportError';
import { loadCatalogue, preferredCatalogueLanguage, supportedLanguages } from './util/CustomLocalizations';

export async function main(): Promise<void> {
  // The database engine loads in its worker while the page renders; the file opens on first use.
  DBHelper.instance.startEngine();
  // Only the texts of the language in force are fetched, before the first render; English stands in
  // when they cannot be had.
  const language = preferredCatalogueLanguage();
  await loadCatalogue(language).catch((error: unknown) => {
    reportError('catalogue', error);
    return loadCatalogue(supportedLanguages[0]);
  });
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
