// See deferredOverlay.tsx: @ionic/react's toast (the snack bars), drawn once its element is defined.
import { IonToast as IonicToast } from '@ionic/react';
import { deferredOverlay, elementLoader } from './deferredOverlay';

export const loadToast = elementLoader('ion-toast', () => import('@ionic/core/components/ion-toast.js'));

export const IonToast = deferredOverlay(IonicToast, loadToast);
