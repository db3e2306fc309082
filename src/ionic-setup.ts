// Before the toolkit's modules: they define their elements as they are evaluated.
import { keepsTextAsText } from './ionic-text';
import { setupIonicReact } from '@ionic/react';
import { reportError } from './platform/reportError';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './main/theme.css';

// Material look on every platform, phones and desktops alike.
setupIonicReact({ mode: 'md' });

// The entry file installs the mending before any of the toolkit's modules run; a toolkit element
// defined before it would parse text as markup, so say so loudly rather than show it.
const label = typeof customElements === 'undefined' ? undefined : customElements.get('ion-label');
if (label && !keepsTextAsText(label)) reportError('ionic.text', new Error('the toolkit defined its elements before text was kept as text'));
