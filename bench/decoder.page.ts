// The decoder benchmark's page: hands each corpus picture to the worker and gives back what it measured.
import type { Measured } from './decoder.worker';

const worker = new Worker(new URL('./decoder.worker.ts', import.meta.url), { type: 'module' });
let next = 1;
const waiting = new Map<number, (m: Measured) => void>();
worker.onmessage = ({ data }) => {
  if (data.warm) {
    document.title = 'ready';
    return;
  }
  waiting.get(data.id)?.(data);
  waiting.delete(data.id);
};
worker.postMessage({ warm: true });

(window as unknown as { measure: (path: string, reps: number) => Promise<Measured> }).measure = async (path, reps) => {
  const bytes = new Uint8Array(await (await fetch(`/corpus/${path.split('/').map(encodeURIComponent).join('/')}`)).arrayBuffer());
  const id = next++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    worker.postMessage({ id, bytes, reps });
  });
};
