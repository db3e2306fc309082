/// <reference lib="webworker" />
// The app's DB worker with the benchmark's floor request added.
import { serveDatabase } from '../src/platform/sqlite/workerHost';
import { floor } from './repository.floor';

serveDatabase(floor);
