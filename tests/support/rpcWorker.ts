// A worker thread serving a small protocol for the worker-call tests.
import { parentPort, workerData } from 'node:worker_threads';
import { serve, type Endpoint } from '../../src/platform/rpc';
import { errorSamples, sampleErrors, type ErrorSample } from './errorSamples';

export type TestProtocol = {
  calls: {
    echo: { body: unknown; result: unknown };
    /** Answers after `ms`; the answer is the log of starts and ends so far. */
    wait: { body: { tag: string; ms: number }; result: string[] };
    fail: { body: ErrorSample; result: never };
    /** Sends a note, then answers. */
    say: { body: string; result: null };
    /** Never answers. */
    hang: { body: null; result: never };
    /** Ends the thread while this call is open: by exiting, or by an error thrown outside any call. */
    die: { body: 'exit' | 'throw'; result: never };
  };
  notes: { said: string };
};

const options = (workerData ?? {}) as { ordered?: boolean; brokenAtStart?: boolean };
if (options.brokenAtStart) throw new Error('This worker cannot start');

const log: string[] = [];
const server = serve<TestProtocol>(
  parentPort as unknown as Endpoint,
  {
    echo: (body) => body,
    wait: async ({ tag, ms }) => {
      log.push(`${tag} start`);
      await new Promise((r) => setTimeout(r, ms));
      log.push(`${tag} end`);
      return [...log];
    },
    fail: (sample) => {
      throw errorSamples[sample].make();
    },
    say: (text) => {
      server.notify('said', text);
      return null;
    },
    hang: () => new Promise<never>(() => {}),
    die: (how) => {
      if (how === 'exit') process.exit(1);
      setTimeout(() => {
        throw new Error('Thrown outside any call');
      });
      return new Promise<never>(() => {});
    },
  },
  { ordered: options.ordered, errors: sampleErrors },
);
