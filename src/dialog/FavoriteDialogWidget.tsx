/*
 * Lets the user pick between marked and unmarked in a dropdown inside the shared dialog frame. The
 * pick stays in local state, and the caller learns of it only when "yes" is pressed.
 */
import { heart, heartOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useL10n } from '../util/CustomLocalizations';
import { DialogWidget } from '../widget/DialogWidget';
import { DropdownWidget, type DropdownEntry } from '../widget/DropdownWidget';

/** Asks which favourite mark to apply; "yes" hands the chosen mark to the handler. */
export function FavoriteDialogWidget({ question, yesHandler, onDismiss }: {
  question: string;
  yesHandler: (favorite: boolean) => void;
  onDismiss: () => void;
}) {
  const l10n = useL10n();
  // Starts as marked, so "yes" without touching the dropdown passes true.
  const [favorite, setFavorite] = useState(true);
  // The keys must match String(favorite): the dropdown selects by that string, and a picked key
  // turns back into a boolean by comparison with 'true'.
  const dropdownMenuItems: DropdownEntry[] = [
    { key: 'false', icon: heartOutline, iconColor: '#757575', text: l10n.none },
    { key: 'true', icon: heart, iconColor: '#FF5252', text: l10n.favorite },
  ];
  return (
    <DialogWidget
      icon={heart}
      title={l10n.favorite}
      bodyHeight={100}
      onDismiss={onDismiss}
      actions={[
        { text: l10n.no, onPress: () => undefined },
        { text: l10n.yes, onPress: () => yesHandler(favorite) },
      ]}
    >
      <p style={{ margin: 0 }}>{question}</p>
      <DropdownWidget
        entries={dropdownMenuItems}
        selectedKey={String(favorite)}
        ariaLabel={l10n.favorite}
        onChange={(key) => setFavorite(key === 'true')}
      />
    </DialogWidget>
  );
}
