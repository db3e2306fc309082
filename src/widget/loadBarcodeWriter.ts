// The writer with its wasm from the app's own assets, so that codes are drawn offline too. Loaded
// with the first code drawn in its own symbology.
import wasmUrl from 'zxing-wasm/writer/zxing_writer.wasm?url';
import { configureWriter } from './barcodeWriter';

configureWriter({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) });

export { barcodePicture } from './barcodeWriter';
