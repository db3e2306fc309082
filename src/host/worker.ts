/// <reference lib="webworker" />
// The app's native host side on the web: a worker that owns the decoder.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { createOpfsFiles } from '../platform/files';
import type { PortLike } from '../platform/hostProtocol';
import { configuredAdProvider } from './adProvider';
import { configureDecoder, decodeImage, warmUp } from './decoder';
import { startHost } from './host';
import { scanPicture } from './pipeline';

// The wasm comes from the app's own assets, so scanning works offline.
configureDecoder({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) });

let primed: Promise<unknown> | null = null;

/**
 * Compiles the decoder and runs it once over a blank camera-sized frame, so the first real
 * capture finds the code paths optimised and the memory already grown.
 */
function prime(): Promise<unknown> {
  primed ??= warmUp().then(async () => {
    try {
      const canvas = new OffscreenCanvas(720, 480);
      const context = canvas.getContext('2d');
      if (context) {
        context.fillStyle = '#fff';
        context.fillRect(0, 0, 720, 480);
      }
      const png = await canvas.convertToBlob({ type: 'image/png' });
      await decodeImage(new Uint8Array(await png.arrayBuffer()));
    } catch {
      // Only a head start; the first capture pays for it instead.
    }
  }, (error: unknown) => {
    primed = null;
    throw error;
  });
  return primed;
}

startHost(self as unknown as PortLike, {
  files: createOpfsFiles(),
  ads: configuredAdProvider(),
  scanPicture,
  warmUp: prime,
});
