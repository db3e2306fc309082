// Node tests read texts in both languages at once: both files are loaded up front, as the app would
// after fetching them.
import { en } from '../../src/catalogue/en';
import { es } from '../../src/catalogue/es';
import { addCatalogue } from '../../src/util/CustomLocalizations';

addCatalogue('en', en);
addCatalogue('es', es);
