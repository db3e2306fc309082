import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { configureDecoder, warmUp } from './decoder';

/** Points the decoder at the wasm in the installed package (Node: the command line, tests, benchmarks). */
export async function useNodeDecoder(): Promise<void> {
  const file = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const bytes = await readFile(file);
  const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  configureDecoder({ wasmBinary });
  await warmUp();
}
