/// <reference lib="webworker" />
// The app's native host side on the web: a worker that owns the decoder.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { createOpfsFiles } from '../platform/files';
import type { PortLike } from '../platform/hostProtocol';
import { configuredAdProvider } from './adProvider';
import { configureDecoder, warmUp } from './decoder';
import { startHost } from './host';
import { scanPicture } from './pipeline';

// The wasm comes from the app's own assets, so scanning works offline.
configureDecoder({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) });

startHost(self as unknown as PortLike, {
  files: createOpfsFiles(),
  ads: configuredAdProvider(),
  scanPicture,
  warmUp,
});
