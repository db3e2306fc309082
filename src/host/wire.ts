/** One decoded symbol as the host sends it to the app: every key present, null where it does not apply. */
export interface WireBarcode {
  raw: string;
  format: number;
  valueType: number;
  ssid: string | null;
  password: string | null;
  encryptionType: number | null;
  address: string | null;
  subject: string | null;
  body: string | null;
  phoneNumber: string | null;
  message: string | null;
}

/** What the host finds in one camera frame: the symbols, and where each lies. */
export interface LiveScan {
  barcodes: WireBarcode[];
  /** Per symbol, its four corners (top left, top right, bottom right, bottom left) as x, y fractions of the frame. */
  outlines: number[][];
}

/** Content type codes the host sends; the app reads the ones it does not list as unknown. */
export const ValueType = {
  contact: 1,
  email: 2,
  isbn: 3,
  phone: 4,
  product: 5,
  sms: 6,
  text: 7,
  url: 8,
  wifi: 9,
  geo: 10,
  calendar: 11,
} as const;

export const WifiEncryption = { unknown: 0, open: 1, wpa: 2, wep: 3 } as const;

export const WireFormat = {
  unknown: -1,
  code128: 1,
  code39: 2,
  code93: 4,
  codabar: 8,
  dataMatrix: 16,
  ean13: 32,
  ean8: 64,
  itf: 128,
  qrcode: 256,
  upca: 512,
  upce: 1024,
  pdf417: 2048,
  aztec: 4096,
} as const;
