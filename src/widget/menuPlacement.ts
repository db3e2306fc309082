// Where a drop-down menu opens from its button so that every entry can be reached: below when it
// fits there (or there is more room below), above otherwise, never taller than the room it has;
// a menu taller than that scrolls.

export interface MenuPlacement {
  side: 'top' | 'bottom';
  /** The most the menu may take, in CSS pixels. */
  maxHeight: number;
}

// Room kept between the menu and the edge of the screen, and the least a menu is given (two rows).
const margin = 8;
const least = 96;

export function menuPlacement(button: { top: number; bottom: number }, viewportHeight: number, menuHeight: number): MenuPlacement {
  const below = viewportHeight - button.bottom - margin;
  const above = button.top - margin;
  const side = below >= menuHeight || below >= above ? 'bottom' : 'top';
  return { side, maxHeight: Math.max(least, Math.floor(side === 'bottom' ? below : above)) };
}
