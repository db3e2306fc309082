/// <reference lib="webworker" />
// The app's DB worker with the benchmark's floor request added.
import { openPoolConnection } from '../src/platform/sqlite/openPoolConnection';
import { serveDatabase } from '../src/platform/sqlite/serveDatabase';
import { floor } from './repository.floor';

declare const self: DedicatedWorkerGlobalScope;

serveDatabase(self, openPoolConnection(floor));
