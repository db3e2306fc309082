// Route arguments live in memory only, like a native navigator's route settings: a reload or a typed
// address starts without them, and the route then falls back to "/".
const store = new Map<string, unknown>();
// Counts the navigations that gave a route an argument: the outlet may reuse a route's view for a
// later navigation to the same name, and the page must then be built anew for the new argument.
const versions = new Map<string, number>();

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export function setRouteArgument(name: string, argument: unknown): void {
  if (argument === undefined) {
    store.delete(name);
    return;
  }
  store.set(name, argument);
  versions.set(name, (versions.get(name) ?? 0) + 1);
}

export function getRouteArgumentVersion(name: string): number {
  return versions.get(name) ?? 0;
}

export function getRouteArgument(name: string): unknown {
  return store.get(name);
}
