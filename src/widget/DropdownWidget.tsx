// A drop-down whose entries carry an icon: the chosen entry on a full-width button, the entries in a
// popover of the same width.
import { IonIcon } from '@ionic/react';
import { IonPopover } from './ionic/IonPopover';
import { caretDown } from 'ionicons/icons';
import { useState, type CSSProperties, type MouseEvent } from 'react';

export interface DropdownEntry {
  key: string;
  /** Optional: entries of plain text leave it out. */
  icon?: string;
  iconColor?: string;
  text: string;
}

export function DropdownWidget({ entries, selectedKey, onChange, ariaLabel }: {
  entries: DropdownEntry[];
  selectedKey: string;
  onChange: (key: string) => void;
  ariaLabel: string;
}) {
  const [event, setEvent] = useState<MouseEvent | null>(null);
  // The list is at least as wide as the drop-down, wider when an entry needs it (large text).
  const [width, setWidth] = useState(0);
  const selected = entries.find((e) => e.key === selectedKey) ?? entries[0];
  return (
    <>
      <button
        type="button"
        className="dropdown-button"
        aria-haspopup="listbox"
        aria-expanded={event !== null}
        aria-label={selected ? `${ariaLabel}: ${selected.text}` : ariaLabel}
        onClick={(e) => {
          setWidth(e.currentTarget.getBoundingClientRect().width);
          setEvent(e);
        }}
      >
        {selected?.icon && <IonIcon className="dropdown-icon" icon={selected.icon} style={{ color: selected.iconColor }} aria-hidden="true" />}
        <span className="dropdown-text">{selected?.text}</span>
        <IonIcon icon={caretDown} aria-hidden="true" />
      </button>
      <IonPopover
        role="dialog"
        aria-label={ariaLabel}
        className="dropdown-popover"
        // Mounted beforehand, so the popover measures its entries and opens upwards near the bottom.
        keepContentsMounted
        isOpen={event !== null}
        event={event?.nativeEvent}
        style={{ '--min-width': `${width}px` } as CSSProperties}
        side="bottom"
        alignment="start"
        onDidDismiss={() => setEvent(null)}
      >
        <div role="listbox" aria-label={ariaLabel} style={{ maxHeight: '50vh', overflowY: 'auto' }}>
          {entries.map((entry) => (
            <button
              key={entry.key}
              type="button"
              role="option"
              aria-selected={entry.key === selectedKey}
              className="dropdown-entry"
              onClick={() => {
                onChange(entry.key);
                setEvent(null);
              }}
            >
              {entry.icon && <IonIcon className="dropdown-icon" icon={entry.icon} style={{ color: entry.iconColor }} aria-hidden="true" />}
              <span className="dropdown-text">{entry.text}</span>
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}
