/// <reference lib="webworker" />
// The DB worker's entry: wiring only.
import { serveDatabase } from './workerHost';

serveDatabase();
