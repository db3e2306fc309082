// Before the toolkit's modules: they define their elements as they are evaluated.
import './ionic-text';
import { setupIonicReact } from '@ionic/react';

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

