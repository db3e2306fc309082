// Ionic's wrappers for the components that only pages loaded on demand use, made exactly as
// @ionic/react makes them (same element, events and props). @ionic/react defines all of its wrappers
// in one module, which the first screen loads, so a component taken from there would come with the
// first load; from here each one comes with the pages that use it. One component per file, so that a
// page gets only what it uses.
import type * as IonicReact from '@ionic/react';
import { defineCustomElement, IonInput as IonInputElement } from '@ionic/core/components/ion-input.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonInput: typeof IonicReact.IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement,
});
