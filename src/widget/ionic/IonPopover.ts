// See deferredOverlay.tsx: @ionic/react's popover, drawn once its element is defined.
import { IonPopover as IonicPopover } from '@ionic/react';
import { deferredOverlay, elementLoader } from './deferredOverlay';

export const loadPopover = elementLoader('ion-popover', () => import('@ionic/core/components/ion-popover.js'));

export const IonPopover = deferredOverlay(IonicPopover, loadPopover);
