// Where the app keeps its files. On the web these are paths of the app's own storage (the
// origin-private file system); they always use "/" as the separator.

export const separator = '/';

/** The app's private, persistent directory for user documents. */
export async function getApplicationDocumentsDirectory(): Promise<string> {
  return '/documents';
}

/** A directory for short-lived files (captured pictures, say). */
export async function getTemporaryDirectory(): Promise<string> {
  return '/tmp';
}

/** Joins path parts with one separator between them; "." parts vanish and ".." is refused. */
export function join(...parts: string[]): string {
  const absolute = parts.length > 0 && parts[0].startsWith(separator);
  const out: string[] = [];
  for (const part of parts) {
    for (const seg of part.split(separator)) {
      if (seg === '' || seg === '.') continue;
      if (seg === '..') throw new TypeError('A path part may not climb out with ".."');
      out.push(seg);
    }
  }
  return (absolute ? separator : '') + out.join(separator);
}
