// The screen table of `screens.ts`, each screen opened once per language and size. At the phone's
// size: axe in both themes, touch targets, control names, the keyboard's order, then the layout
// with text at 200 %; on a small phone and in landscape, the layout. In every opening, last, the
// marker the table's texts carry has stayed text.
import { axe } from './screenAxe';
import { layout } from './screenLayout';
import { plantedMarkup } from './screenPlanted';
import { controlNames, keyboardOrder, targetSizes } from './screenTargets';
import { screenTable } from './screens';

screenTable([axe, targetSizes, controlNames, keyboardOrder, layout, plantedMarkup]);
