// The codes' model, and under it the content-type table with every kind's reader, summary and
// actions, is fetched with the first rows that are read: an empty first screen needs neither. Any
// code in hand has been read, or made by a write, which loads the model with it.
import type * as Model from '../model/QRCode';
import type { QRCode } from '../model/QRCode';
import { qrCodeBrand } from '../model/qrCodeTable';
import { reportError } from '../platform/reportError';

let model: Promise<typeof Model> | undefined;
const alongside: (() => Promise<unknown>)[] = [];

/** The model's module; a fetch that failed is tried again at the next call. */
export function codeModel(): Promise<typeof Model> {
  if (model) return model;
  // What shows the first rows is fetched at the same time, not once they are read.
  for (const fetch of alongside) fetch().catch((error: unknown) => reportError('codeModel.alongside', error));
  return (model = import('../model/QRCode').catch((error: unknown) => {
    model = undefined;
    throw error;
  }));
}

/** Fetches `fetch` whenever the model is fetched: the code that draws the rows the model is read for. */
export function fetchWithCodeModel(fetch: () => Promise<unknown>): void {
  alongside.push(fetch);
}

/** Whether `value` is a code (an instance of the model's class), told without loading the model. */
export function isQRCode(value: unknown): value is QRCode {
  return typeof value === 'object' && value !== null && qrCodeBrand in value;
}
