import { close, pricetag } from 'ionicons/icons';
import { useState } from 'react';
import { Label } from '../model/Label';
import { useL10n } from '../util/CustomLocalizations';
import { argbToCss } from '../widget/argb';
import { DialogWidget } from '../widget/DialogWidget';
import { DropdownWidget, type DropdownEntry } from '../widget/DropdownWidget';

/** Asks which label to apply; the first entry stands for no label at all. */
export function SelectLabelDialogWidget({ labels, question, yesHandler, onDismiss }: {
  labels: readonly Label[];
  question: string;
  yesHandler: (label: Label, isNone: boolean) => void;
  onDismiss: () => void;
}) {
  const l10n = useL10n();
  const [noneLabel] = useState(() => new Label(Label.noneId, 'None', 0xffffffff));
  const [selectedLabel, setSelectedLabel] = useState<Label>(noneLabel);
  // Entries are told apart by id; a stored label that reuses the reserved id or another label's id
  // is offered once.
  const offered = labels.filter((l, i) => l.id !== Label.noneId && labels.findIndex((o) => o.id === l.id) === i);
  const dropdownMenuItems: DropdownEntry[] = [
    { key: noneLabel.id, icon: close, iconColor: '#757575', text: l10n.none },
    ...offered.map((l) => ({ key: l.id, icon: pricetag, iconColor: argbToCss(l.color), text: l.name ?? '' })),
  ];
  return (
    <DialogWidget
      icon={pricetag}
      title={l10n.toLabel}
      bodyHeight={100}
      onDismiss={onDismiss}
      actions={[
        { text: l10n.no, onPress: () => undefined },
        { text: l10n.yes, onPress: () => yesHandler(selectedLabel, selectedLabel.id === Label.noneId) },
      ]}
    >
      <p style={{ margin: 0 }}>{question}</p>
      <DropdownWidget
        entries={dropdownMenuItems}
        selectedKey={selectedLabel.id}
        ariaLabel={l10n.toLabel}
        onChange={(key) => setSelectedLabel(offered.find((l) => l.id === key) ?? noneLabel)}
      />
    </DialogWidget>
  );
}
