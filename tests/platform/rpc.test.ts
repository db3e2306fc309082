/*
 * Checks the calls an RpcClient makes to a worker, mostly against real threads, and the codec that
 * carries errors across. Each error sample is encoded, copied and rebuilt, first directly and then
 * through a thread. The `client` helper starts threads on demand and records them, the losses and
 * the notes, so tests can count restarts. Clients that still have a running thread at the end of a
 * test are stopped there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { errorCodec, RpcClient, WorkerLostError, type Endpoint } from '../../src/platform/rpc';
import { errorSamples, sampleErrors, type ErrorSample } from '../support/errorSamples';
import { bundleWorker, nodeWorker } from '../support/nodeWorker';
import { expectReported } from '../support/reported';
import type { TestProtocol } from '../support/rpcWorker';

/**
 * Object.entries widens the keys to string; the cast restores the sample names that the 'fail'
 * call takes.
 */
const samples = Object.entries(errorSamples) as [ErrorSample, (typeof errorSamples)[ErrorSample]][];

function expectSame(received: unknown, sent: Error, type: abstract new (...a: never[]) => Error, keeps: readonly string[]): void {
  expect(received).toBeInstanceOf(type);
  const r = received as Error & Record<string, unknown>;
  // toBeInstanceOf also accepts subclasses, so the constructor is compared exactly here.
  expect([r.constructor, r.name, r.message]).toEqual([sent.constructor, sent.name, sent.message]);
  for (const field of keeps) expect(r[field], field).toEqual((sent as unknown as Record<string, unknown>)[field]);
}

describe('error codec', () => {
  it.each(samples)("rebuilds %s as its own class with its fields, by its protocol's codec", (_label, { make, type, keeps, codec }) => {
    const sent = make();
    // structuredClone copies as posting to a worker does, so an encoded form that could not be
    // sent fails here without a thread.
    expectSame(codec.decode(structuredClone(codec.encode(sent))), sent, type, keeps);
  });

  it("knows no protocol's classes in the general codec: they arrive as the nearest class it lists, under their name", () => {
    for (const { make, codec } of Object.values(errorSamples)) {
      // Samples that use the general codec are listed in it and would arrive as their own class,
      // so they prove nothing here.
      if (codec === errorCodec) continue;
      const sent = make();
      const received = errorCodec.asReceived(sent);
      expect([received.constructor, received.name, received.message]).toEqual([Error, sent.name, sent.message]);
    }
  });

  it('takes an unlisted class as its nearest listed one, under its own name, and anything thrown as an Error', () => {
    class ScanError extends Error {
      override name = 'ScanError';
    }
    // Sets no name of its own, unlike ScanError; what counts is that the nearest listed class is
    // TypeError and not Error.
    class StrictTypeError extends TypeError {}
    const scan = errorCodec.asReceived(new ScanError('unreadable'));
    expect([scan.constructor, scan.name, scan.message]).toEqual([Error, 'ScanError', 'unreadable']);
    expect(errorCodec.asReceived(new StrictTypeError('x'))).toBeInstanceOf(TypeError);
    expect(errorCodec.asReceived('a text')).toMatchObject({ constructor: Error, message: 'a text' });
    // A class the receiving side does not know (an older build): still an error with the message.
    expect(errorCodec.decode({ kind: 'FutureError', name: 'FutureError', message: 'm' })).toMatchObject({ constructor: Error, name: 'FutureError', message: 'm' });
  });
});

describe('calls to a worker thread', () => {
  let file = '';
  // Bundled once for the whole group; each client then starts its threads from the same file.
  beforeAll(async () => {
    file = await bundleWorker('rpcWorker.ts');
  });

  /** A client whose every start makes a new thread; `starts` counts them. */
  function client(data: (start: number) => object = () => ({})) {
    const made: ReturnType<typeof nodeWorker>[] = [];
    const lost: Error[] = [];
    const notes: string[] = [];
    const rpc = new RpcClient<TestProtocol>(
      () => {
        // `made` holds the earlier threads only, so the first start passes 1 and a restart passes
        // 2.
        const w = nodeWorker(file, data(made.length + 1));
        made.push(w);
        return w;
      },
      { name: 'test worker', errors: sampleErrors, onLost: (e) => lost.push(e), notes: { said: (text) => notes.push(text) } },
    );
    return { rpc, made, lost, notes };
  }

  it('answers, passes errors back as their classes, and delivers notes before the answer', async () => {
    const { rpc, notes } = client();
    const body = { text: 'ñ🎉', list: [1, null, 'x'], bytes: new Uint8Array([1, 2]) };
    expect(await rpc.call('echo', body)).toEqual(body);
    for (const [label, { make, type, keeps }] of samples) {
      // Turns the rejection into a value to inspect. A call that wrongly succeeded would fail the
      // class check in expectSame.
      const error = await rpc.call('fail', label).catch((e: unknown) => e);
      expectSame(error, make(), type, keeps);
    }
    expect(await rpc.call('say', 'hello')).toBeNull();
    // Read without any further wait: the note must already have been delivered when the answer to
    // 'say' arrives.
    expect(notes).toEqual(['hello']);
    rpc.stop();
  });

  // The slow call takes 40 ms and the fast one 0. In order, fast cannot start until slow has
  // ended; side by side, it starts and ends while slow still waits.
  it.each([
    ['in arrival order, each waiting for the one before', true, ['slow start', 'slow end', 'fast start', 'fast end']],
    ['side by side', false, ['slow start', 'fast start', 'fast end', 'slow end']],
  ])('carries calls out %s', async (_what, ordered, expected) => {
    const { rpc } = client(() => ({ ordered }));
    const slow = rpc.call('wait', { tag: 'slow', ms: 40 });
    const fast = rpc.call('wait', { tag: 'fast', ms: 0 });
    await Promise.all([slow, fast]);
    // The answer is the worker's record of starts and ends so far, so this call sees the two
    // before it followed by its own pair.
    expect(await rpc.call('wait', { tag: 'last', ms: 0 })).toEqual([...expected, 'last start', 'last end']);
    rpc.stop();
  });

  it.each(['exit', 'throw'] as const)('rejects every open call when the thread dies (%s), and starts a new one for the next', async (how) => {
    const { rpc, made, lost } = client();
    // The two 'hang' calls stay open, so only the loss of the thread can settle them. The 'die'
    // call gets no answer either and is rejected with them.
    const open = [rpc.call('hang', null), rpc.call('hang', null), rpc.call('die', how)];
    const outcomes = await Promise.allSettled(open);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    const errors = outcomes.map((o) => (o as PromiseRejectedResult).reason as Error);
    for (const e of errors) expect(e).toBeInstanceOf(WorkerLostError);
    expect(errors[0].message).toMatch(how === 'throw' ? /^The test worker failed: Thrown outside any call/ : /^The test worker closed its end/);
    // Three calls were rejected, but the loss of the one thread is announced once.
    expect(lost).toHaveLength(1);
    expect(rpc.running).toBe(false);
    expect(await rpc.call('echo', 'again')).toBe('again');
    expect(made).toHaveLength(2);
    rpc.stop();
  });

  it('rejects the calls made to a worker that fails to start, and the next call may start a good one', async () => {
    // Only the first thread is broken, so the call made after the failure gets a working second
    // one.
    const { rpc, made } = client((start) => ({ brokenAtStart: start === 1 }));
    const first = [rpc.call('echo', 1), rpc.call('echo', 2)];
    for (const call of first) await expect(call).rejects.toThrow(/^The test worker failed: This worker cannot start/);
    expect(await rpc.call('echo', 3)).toBe(3);
    expect(made).toHaveLength(2);
    rpc.stop();

    // Here no thread ever exists, because the starting function itself throws. The call must still
    // return a rejected promise instead of throwing, and without a `name` option the message
    // speaks of 'The worker'.
    const unstartable = new RpcClient<TestProtocol>(() => {
      throw new Error('No workers here');
    });
    await expect(unstartable.call('echo', 1)).rejects.toThrow(new WorkerLostError('The worker could not be started: No workers here.'));
  });

  it('starts a worker ahead of the first call and hands that call to it; a start that throws is reported and retried by the call', async () => {
    const { rpc, made } = client();
    rpc.startNow();
    // The second request finds a worker already running and must not start another.
    rpc.startNow();
    expect([made.length, rpc.running]).toEqual([1, true]);
    expect(await rpc.call('echo', 'first')).toBe('first');
    expect(made).toHaveLength(1);
    rpc.stop();

    let starts = 0;
    const flaky = new RpcClient<TestProtocol>(() => {
      starts++;
      if (starts === 1) throw new Error('Not yet');
      return nodeWorker(file, {});
    });
    // Must not throw: nobody awaits a start made ahead of time, so its failure goes to the reports
    // and the next call tries again.
    flaky.startNow();
    expect(expectReported('rpc.start').map((r) => (r.error as Error).message)).toEqual(['Not yet']);
    expect(await flaky.call('echo', 'later')).toBe('later');
    expect(starts).toBe(2);
    flaky.stop();
  });

  it('refuses a call it cannot send without disturbing the others, and stops on request', async () => {
    const { rpc, made } = client();
    // A function cannot be cloned, so the message never leaves. Only this call is rejected, and
    // the worker stays usable for the next one.
    await expect(rpc.call('echo', () => 1)).rejects.toThrow(/could not be cloned/);
    expect(await rpc.call('echo', 'still here')).toBe('still here');
    const open = rpc.call('hang', null);
    // The text completes a sentence that begins with the client's name, as the expected message
    // below shows.
    rpc.stop('was stopped by the test');
    await expect(open).rejects.toThrow('The test worker was stopped by the test.');
    // Waits for the thread to really end; if stop() left it running, the test would time out here.
    await new Promise<void>((resolve) => made[0].thread.once('exit', () => resolve()));
  });
});

describe('calls over a message port', () => {
  it('rejects the open calls when the other end closes', async () => {
    const { port1, port2 } = new MessageChannel();
    const rpc = new RpcClient<TestProtocol>(() => port1 as unknown as Endpoint);
    const open = rpc.call('hang', null);
    // Closing one port of a channel also closes the other, which is how the client learns of the
    // loss without any message.
    port2.close();
    await expect(open).rejects.toThrow('The worker closed its end.');
  });
});
