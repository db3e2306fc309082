// The first screen is up once a list page has had its first answer, rows or not, or its failure.
// Work the first screen does not need waits for it, so that on a slow phone none of it competes.
let mark = () => {};
const shown = new Promise<void>((resolve) => (mark = resolve));

export function firstScreenShown(): Promise<void> {
  return shown;
}

export function markFirstScreenShown(): void {
  mark();
}
