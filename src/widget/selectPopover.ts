// Ionic's select popover lays its radio group inside a list, which a screen reader takes for a
// list without items: once the popover is there, its list only lays out the group. The popover
// itself is a dialog named after its drop-down.
import type { PopoverOptions } from '@ionic/core';

if (typeof document !== 'undefined') {
  const unlist = (event: Event) => {
    const popover = event.target as Element | null;
    popover?.querySelectorAll('ion-select-popover ion-list').forEach((list) => list.setAttribute('role', 'presentation'));
  };
  document.addEventListener('ionPopoverWillPresent', unlist);
  document.addEventListener('ionPopoverDidPresent', unlist);
}

/** The `interfaceOptions` of a select shown as a popover. */
export function selectPopoverOptions(label: string): Partial<PopoverOptions> {
  return { htmlAttributes: { role: 'dialog', 'aria-label': label } };
}
