// Build settings: addresses and providers that differ per distribution of the app.
export const settings = {
  /** Application identifier; it names the native channels. */
  applicationId: 'com.orvane.tessaly',
  /** The app's store page, shared from the drawer and opened by the rating prompt. */
  storeUrl: 'https://play.google.com/store/apps/details?id=com.orvane.tessaly',
  /** Outside help page on QR versions and error-correction levels. */
  helpPageUrl: 'https://www.qrcode.com/en/about/version.html',
  /** The maker's website on the about page: link text and address. */
  makerWebsiteText: 'www.orvane.com',
  makerWebsiteUrl: 'https://www.orvane.com',
  /** Web search for a product or ISBN code ("Search the web"); {q} is the code. */
  webSearchUrl: 'https://duckduckgo.com/?q={q}',
  /** A map page with a pin, for platforms that open no "geo:" URI; {lat} and {lon} in degrees. */
  mapPinUrl: 'https://www.openstreetmap.org/?mlat={lat}&mlon={lon}#map=16/{lat}/{lon}',
  /** A map page searching for a place named by its text ({q}). */
  mapSearchUrl: 'https://www.openstreetmap.org/search?query={q}',
  /** Full-screen advertisement provider; none in the web build. */
  adProvider: null as string | null,
} as const;
