import { IonButton, IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';
import { argbToCss } from './argb';
import './filledButton.css';

/** The app's standard button: raised, filled with the ARGB `color`, its icon and caption in white. */
export function filledButton(caption: string, icon: string, color: number, onPress: () => void): ReactElement {
  return (
    <IonButton
      className="filled-button"
      style={{ '--filled-color': argbToCss(color), '--color': '#ffffff' } as Record<string, string>}
      onClick={onPress}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {caption}
    </IonButton>
  );
}
