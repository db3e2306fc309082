/// <reference lib="webworker" />
// The DB worker's entry: wiring only.
import { openPoolConnection, poolFiles } from './openPoolConnection';
import { serveDatabase } from './serveDatabase';

declare const self: DedicatedWorkerGlobalScope;

serveDatabase(self, openPoolConnection(), poolFiles());
