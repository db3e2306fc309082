import { reportError } from '../platform/reportError';
import { WireFormat } from './wire';

/** The linear symbologies the app lists, by the decoder's names. */
export const linearFormats = ['Code128', 'Code39', 'Code93', 'Codabar', 'EAN13', 'EAN8', 'ITF', 'UPCA', 'UPCE'] as const;

/** The 2D symbologies the app lists (PDF417 is stacked, but read like the matrix codes). */
export const matrixFormats = ['QRCode', 'DataMatrix', 'Aztec', 'PDF417'] as const;

/** The symbologies the app lists, by the decoder's names; nothing else is searched for. */
export const readerFormats = [...linearFormats, ...matrixFormats] as const;

// The decoder reports variants under their own names; each belongs to one listed symbology.
const byDecoderName: Record<string, number> = {
  Code128: WireFormat.code128,
  Code39: WireFormat.code39,
  Code39Std: WireFormat.code39,
  Code39Ext: WireFormat.code39,
  // Pharmacy numbers printed as Code 39 (Italy's Code 32, Germany's PZN): the decoder gives their number.
  Code32: WireFormat.code39,
  PZN: WireFormat.code39,
  Code93: WireFormat.code93,
  Codabar: WireFormat.codabar,
  DataMatrix: WireFormat.dataMatrix,
  EAN13: WireFormat.ean13,
  ISBN: WireFormat.ean13,
  EAN8: WireFormat.ean8,
  ITF: WireFormat.itf,
  ITF14: WireFormat.itf,
  QRCode: WireFormat.qrcode,
  QRCodeModel1: WireFormat.qrcode,
  QRCodeModel2: WireFormat.qrcode,
  UPCA: WireFormat.upca,
  UPCE: WireFormat.upce,
  PDF417: WireFormat.pdf417,
  CompactPDF417: WireFormat.pdf417,
  Aztec: WireFormat.aztec,
  AztecCode: WireFormat.aztec,
};

/** The wire code of a decoder format name; -1 for one the app does not list. */
export function wireFormatOf(decoderFormat: string): number {
  return byDecoderName[decoderFormat] ?? WireFormat.unknown;
}

const digits = /^\d+$/;

function upceFromExtra(extra: string): string | null {
  if (!extra) return null;
  try {
    const value = (JSON.parse(extra) as { UPCE?: unknown }).UPCE;
    return typeof value === 'string' && value.length === 8 && digits.test(value) ? value : null;
  } catch (error) {
    // The decoder writes JSON here; the digits are worked out from the number instead.
    reportError('formats.upceExtra', error);
    return null;
  }
}

/**
 * Zero-suppresses a UPC-A (12 digits) into its UPC-E form (8 digits), or null when
 * the number has no UPC-E form. Only used when the decoder did not report the printed digits.
 */
export function upcaToUpce(upca: string): string | null {
  if (upca.length !== 12 || !digits.test(upca) || (upca[0] !== '0' && upca[0] !== '1')) return null;
  const ns = upca[0];
  const m = upca.slice(1, 6);
  const p = upca.slice(6, 11);
  const check = upca[11];
  let body: string | null = null;
  if (/^\d\d[012]00$/.test(m) && /^00\d\d\d$/.test(p)) body = m.slice(0, 2) + p.slice(2) + m[2];
  else if (/^\d\d\d00$/.test(m) && /^000\d\d$/.test(p)) body = m.slice(0, 3) + p.slice(3) + '3';
  else if (/^\d\d\d\d0$/.test(m) && /^0000\d$/.test(p)) body = m.slice(0, 4) + p[4] + '4';
  else if (m[4] !== '0' && /^0000[5-9]$/.test(p)) body = m + p[4];
  return body === null ? null : ns + body + check;
}

/**
 * The wire code and the digits as printed for one decoded symbol. The decoder reports
 * UPC-A and UPC-E as 13-digit numbers (and a UPC-A may come as an EAN-13 with a leading 0):
 * a UPC-A gives 512 with its 12 digits, a UPC-E 1024 with its 8.
 */
export function toWireFormat(decoderFormat: string, text: string, extra = ''): { format: number; raw: string } {
  const format = wireFormatOf(decoderFormat);
  if ((format === WireFormat.ean13 || format === WireFormat.upca) && text.length === 13 && text[0] === '0' && digits.test(text)) {
    return { format: WireFormat.upca, raw: text.slice(1) };
  }
  if (format === WireFormat.upce) {
    const printed = upceFromExtra(extra);
    if (printed) return { format, raw: printed };
    if (text.length === 8 && digits.test(text)) return { format, raw: text };
    const upca = text.length === 13 && text[0] === '0' ? text.slice(1) : text;
    return { format, raw: upcaToUpce(upca) ?? text };
  }
  return { format, raw: text };
}
