/** Reads a stored or scanned code as its member; every other value, none included, is `unknown`. */
export function codeLookup<T extends { value: number }>(members: readonly T[], unknown: T): (value: unknown) => T {
  const byValue = new Map<unknown, T>(members.map((m) => [m.value, m]));
  return (value) => byValue.get(value) ?? unknown;
}
