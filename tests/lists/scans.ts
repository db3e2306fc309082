import { Format } from '../../src/enum/Format';
import { Type } from '../../src/content/Type';
import { Barcode } from '../../src/model/Barcode';
import type { QRCode } from '../../src/model/QRCode';
import { QRCodeProvider } from '../../src/provider/QRCodeProvider';

/** Stores plain-text QR codes as scans, in order, and gives them back as stored. */
export async function storeScans(...raws: string[]): Promise<QRCode[]> {
  const barcodes = raws.map((raw) => Object.assign(new Barcode(), { raw, format: Format.qrcode, formatLabel: 'QR Code', valueType: Type.text, typeLabel: 'Text' }));
  const stored = await QRCodeProvider.instance.newScan(barcodes);
  if (!stored) throw new Error('the scans were not stored');
  return stored;
}
