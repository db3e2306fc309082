import type { Server } from 'node:http';

export function serve(options: {
  root: string;
  port: number;
  host?: string;
  https?: { key: Buffer; cert: Buffer } | null;
  /** A file to which the browser's reports of refusals of the Content-Security-Policy are appended. */
  cspReports?: string | null;
}): Promise<Server>;

/** The Cache-Control header of a file of the build, by its path inside the build folder. */
export function cacheControl(path: string): string;
