// See deferredOverlay.tsx: @ionic/react's modal, drawn once its element is defined.
import { IonModal as IonicModal } from '@ionic/react';
import { deferredOverlay, elementLoader } from './deferredOverlay';

export const loadModal = elementLoader('ion-modal', () => import('@ionic/core/components/ion-modal.js'));

export const IonModal = deferredOverlay(IonicModal, loadModal);
