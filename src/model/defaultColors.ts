// The colours the app gives when none is chosen, as they are stored: 32-bit ARGB integers.

/** The app's own green, the theme's primary colour. */
export const appGreen = 0xff43a047;

/** A new code's colours until the user picks others in the settings. */
export const defaultBackgroundColor = appGreen;
export const defaultForegroundColor = 0xffffffff;
