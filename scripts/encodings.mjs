// The compressed copies of the build's files: which files get them, and their encodings, best
// first. The build writes them (precompress.ts), the servers send them (serve.mjs).

/** Extensions worth compressing; pictures are compressed already. */
export const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.wasm', '.txt', '.ico']);

/** Each encoding's name in Accept-Encoding and the suffix of its copy beside the file. */
export const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];
