// The memory of a benchmark's browser, as the system counts it: the resident size of the renderer
// processes of the browser that runs on a profile folder (the page and its workers live there),
// or the private memory of all its processes.
import { readdir, readFile } from 'node:fs/promises';

/** The processes of the browser that runs on `profile` (the browser itself, its renderers, GPU and helpers), with their command lines. */
async function browserFamily(profile) {
  const procs = [];
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    const [cmdline, stat] = await Promise.all(['cmdline', 'stat'].map((f) => readFile(`/proc/${pid}/${f}`, 'utf8').catch(() => '')));
    if (cmdline) procs.push({ pid: Number(pid), ppid: Number(/\) \S (\d+)/.exec(stat)?.[1] ?? 0), cmdline });
  }
  const root = procs.find((p) => p.cmdline.includes(profile) && !p.cmdline.includes('--type='));
  if (!root) return [];
  const family = new Set([root.pid]);
  for (let grown = true; grown; ) {
    grown = false;
    for (const p of procs) if (!family.has(p.pid) && family.has(p.ppid)) (family.add(p.pid), (grown = true));
  }
  return procs.filter((p) => family.has(p.pid));
}

/** The renderer processes of the browser that runs on `profile`: the page and its workers live there. */
export async function rendererPids(profile) {
  return (await browserFamily(profile)).filter((p) => p.cmdline.includes('--type=renderer')).map((p) => p.pid);
}

/** Every process of the browser that runs on `profile`. */
export async function browserPids(profile) {
  return (await browserFamily(profile)).map((p) => p.pid);
}

/**
 * The private memory of processes: anonymous resident pages (the engines' heaps, WebAssembly
 * memories, array buffers) and resident shared memory (blobs on their way between processes).
 * Pages mapped from files (the browser's code) are left out: they are shared and can be dropped.
 */
export async function privateBytes(pids) {
  let total = 0;
  for (const pid of pids) {
    const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
    total += (Number(/RssAnon:\s+(\d+)/.exec(status)?.[1] ?? 0) + Number(/RssShmem:\s+(\d+)/.exec(status)?.[1] ?? 0)) * 1024;
  }
  return total;
}

export async function residentBytes(pids) {
  let total = 0;
  for (const pid of pids) {
    const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
    total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
  }
  return total;
}

