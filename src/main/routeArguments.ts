// Route arguments live in memory only, like a native navigator's route settings: a reload or a typed
// address starts without them, and the route then falls back to "/".
const store = new Map<string, unknown>();

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export function setRouteArgument(name: string, argument: unknown): void {
  if (argument === undefined) store.delete(name);
  else store.set(name, argument);
}

export function getRouteArgument(name: string): unknown {
  return store.get(name);
}
