// npm run bench: every benchmark in turn, each printing its figures measured side by side in one run.
// `npm run bench -- NAME...` runs only the named ones.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const all = [
  ['repository', ['--expose-gc', 'bench/run-repository.mjs']],
  ['decoder', ['bench/decoder.mjs']],
  ['scan-latency', ['bench/scanLatency.mjs']],
  ['live', ['bench/live.mjs']],
  ['live-memory', ['bench/liveMemory.mjs']],
  ['qr', ['bench/run-qr.mjs']],
  ['lists', ['bench/run-lists.mjs']],
  ['transfer', ['bench/run-transfer.mjs']],
  ['reliability', ['bench/run-reliability.mjs']],
  ['firstload', ['bench/run-firstload.mjs']],
  ['sync', ['bench/run-sync.mjs']],
];
const wanted = process.argv.slice(2);
let failed = 0;
for (const [name, args] of all) {
  if (wanted.length && !wanted.includes(name)) continue;
  const script = args[args.length - 1];
  if (!existsSync(script)) continue;
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    failed++;
    console.log(`${name}: exited with ${r.status}`);
  }
}
process.exit(failed ? 1 : 0);
