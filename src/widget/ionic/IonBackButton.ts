// See IonInput.ts: only pages loaded on demand have a back button. The wrapper is @ionic/react's,
// whose own definition of the element the build leaves out (scripts/ionicBuild.ts): the element is
// defined here, with the pages that import it, before any of them draws it.
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

export { IonBackButton } from '@ionic/react';
