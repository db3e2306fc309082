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
  /** Full-screen advertisement provider; none in the web build. */
  adProvider: null as string | null,
} as const;
