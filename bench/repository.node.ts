// Node side of the repository benchmark: the same engine in memory, in this thread.
import { setDriverFactory } from '../src/platform/sqlite';
import { createNodeDriver } from '../src/platform/sqlite/nodeDriver';
import { floor } from './repository.floor';
import { runRepositoryBench } from './repository.bench';

export async function runNode(log: (s: string) => void, scanned?: number) {
  setDriverFactory(() => createNodeDriver(floor));
  const g = globalThis as { gc?: () => void };
  return runRepositoryBench({
    place: 'Node (in memory)',
    scanned,
    log,
    gc: g.gc,
    heapUsed: () => process.memoryUsage().heapUsed,
  });
}
