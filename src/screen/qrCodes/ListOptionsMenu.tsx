// The options menu of a list page's app bar (see CodeListToolbar): the all-codes entries and export.
import { IonIcon } from '@ionic/react';
import { IonItem, IonLabel, IonList } from '../../widget/ionic/IonItem';
import { IonPopover } from '../../widget/ionic/IonPopover';

export interface OptionsEntry {
  key: string;
  icon: string;
  text: string;
  onChoose: () => void;
}

export interface ListOptionsMenuProps {
  label: string;
  /** The press that opened it, where it opens; none while closed. */
  event: Event | null;
  entries: readonly OptionsEntry[];
  /** An entry was chosen: the menu is to close. */
  onClose: () => void;
  onDidDismiss: () => void;
}

export function ListOptionsMenu({ label, event, entries, onClose, onDidDismiss }: ListOptionsMenuProps) {
  return (
    <IonPopover role="dialog" aria-label={label} isOpen={event !== null} event={event ?? undefined} onDidDismiss={onDidDismiss}>
      <IonList lines="none">
        {entries.map((entry) => (
          <IonItem
            key={entry.key}
            button
            detail={false}
            onClick={() => {
              entry.onChoose();
              onClose();
            }}
          >
            <IonIcon slot="start" icon={entry.icon} style={{ color: '#757575' }} aria-hidden="true" />
            <IonLabel>{entry.text}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}
