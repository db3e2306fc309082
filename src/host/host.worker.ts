/// <reference lib="webworker" />
// The app's native host side on the web: a worker that owns the decoder.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { createOpfsFiles } from '../platform/files';
import { reportError } from '../platform/reportError';
import { configuredAdProvider } from './adProvider';
import { configureDecoder, decodeFrame, decodeImage, warmUp } from './decoder';
import { decodeCameraFrame } from './frames';
import { checkPicture, scanPicture } from './pipeline';
import { asidePasses, passesWorker } from './AsidePasses';
import { rasterize } from './rasterize';
import { startHost } from './startHost';

declare const self: DedicatedWorkerGlobalScope;

// The wasm comes from the app's own assets, so scanning works offline.
configureDecoder({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) });

let primed: Promise<unknown> | null = null;

// A tiny QR code, so that priming also runs the decoding steps a found code goes through.
const sampleQr =
  'iVBORw0KGgoAAAANSUhEUgAAADoAAAA6CAIAAABu2d1/AAAA80lEQVR4nO2WUQ7DIAxDe/9LbweIbBxC1OHFX4iA/aJQqc/nKj1vA+Q0uJ0a3E4Nbqcg7iMr3ooOFU9fXFRFZ/Rm9nIdcRGEPvo9z8FdfWp1z8Fd3R1cHHnqTN3TC1cRx+IPgHv64maFGuDx6ZRjRu/i8qFnx8rR9ZZccLlpDOBVZV+BdsFFA0VnUOQeujuujq48AwWx9Biux43WSozepORmiFtpKQu9SDHBRUNHg4thyri5pzsuqiIg3rCyv0g0xFUCEK6OrkD/K64UBqrReXBP/JLr+7642ZaynkqWI64ihF5f++L+pga3U4PbqcHt1GW4X/Dw6KGmPss6AAAAAElFTkSuQmCC';

/**
 * Compiles the decoder and runs it over a blank camera-sized frame and a small code, so the
 * first real capture finds the code paths optimised and the memory already grown.
 */
function prime(): Promise<unknown> {
  primed ??= warmUp().then(async () => {
    try {
      await store.temporaryDirectory();
      const canvas = new OffscreenCanvas(1280, 720);
      const context = canvas.getContext('2d');
      if (context) {
        context.fillStyle = '#fff';
        context.fillRect(0, 0, 1280, 720);
      }
      const png = await canvas.convertToBlob({ type: 'image/png' });
      await decodeImage(new Uint8Array(await png.arrayBuffer()));
      await decodeImage(Uint8Array.from(atob(sampleQr), (c) => c.charCodeAt(0)));
      // And the live scanner's path, with a camera-sized frame of nothing, and the second decoder.
      await decodeFrame(new ImageData(1280, 720), false);
      const passes = aside(new ImageData(64, 64), 0);
      // As the host does after a first pass that found nothing.
      passes.go([]);
      await passes.result;
    } catch (error) {
      // Only a head start; the first capture pays for it instead.
      reportError('host.prime', error);
    }
  }, (error: unknown) => {
    primed = null;
    throw error;
  });
  return primed;
}

const store = createOpfsFiles();
const aside = asidePasses(passesWorker);

startHost(self, {
  files: store,
  ads: configuredAdProvider(),
  scanPicture: (bytes) => scanPicture(bytes, { rasterize, aside }),
  checkPicture: (bytes) => checkPicture(bytes, rasterize),
  warmUp: prime,
  decodeFrame: decodeCameraFrame,
});
