/**
 * A file name stem made of a text the code carries (a contact's name, an event's title): the
 * characters no file system takes, control characters and leading dots left out, at most 60
 * characters; `fallback` when nothing is left.
 */
export function fileStem(text: string | null | undefined, fallback: string): string {
  const cleaned = [...(text ?? '').normalize('NFC')]
    .map((c) => (/[\\/:*?"<>|\p{Cc}\p{Cf}]/u.test(c) ? ' ' : c))
    .join('')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '');
  const short = [...cleaned].slice(0, 60).join('').trim();
  return short === '' ? fallback : short;
}
