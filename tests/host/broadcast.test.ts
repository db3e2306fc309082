/*
 * Tests how an event channel shares one host subscription among its listeners, with a fake binding
 * in place of the host. The binding logs each call and keeps one sink per channel, and a test
 * plays the host by emitting into that sink. The first listener of a stream starts the host side
 * and the last one to leave stops it. The remaining cases cover a cancel during delivery, two
 * streams on one channel and the ways an error arrives.
 */
import { describe, expect, it } from 'vitest';
import { EventChannel } from '../../src/platform/EventChannel';
import type { ChannelBinding, EventSink } from '../../src/platform/ChannelBinding';

/** A binding that records the calls and lets the test play the host's events. */
function fakeBinding() {
  const calls: string[] = [];
  // Holds one sink per channel, so a second stream on the same channel replaces the first one's
  // sink.
  const sinks = new Map<string, EventSink>();
  const binding: ChannelBinding = {
    send: async (channel, method) => {
      calls.push(`${channel} ${method}`);
      return null;
    },
    setEventSink: (channel, sink) => void sinks.set(channel, sink),
    removeEventSink: (channel, sink) => {
      // Removes the sink only if it is still the caller's own; otherwise a late cancel of an older
      // stream would silence the newer one.
      if (sinks.get(channel) === sink) sinks.delete(channel);
    },
  };
  return { binding, calls, emit: (channel: string, data: unknown) => sinks.get(channel)?.success(data), sinks };
}

describe('broadcast stream of an event channel', () => {
  it('listens on the host once for all listeners and cancels when the last one leaves', async () => {
    const { binding, calls, emit } = fakeBinding();
    const stream = new EventChannel('c', binding).receiveBroadcastStream();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const subA = stream.listen((e) => a.push(e));
    const subB = stream.listen((e) => b.push(e));
    emit('c', 1);
    await subA.cancel();
    // The repeated cancel must not count as a second listener leaving: B is still there and must
    // receive event 2.
    await subA.cancel();
    emit('c', 2);
    await subB.cancel();
    emit('c', 3);
    expect([a, b]).toEqual([[1], [1, 2]]);
    expect(calls).toEqual(['c listen', 'c cancel']);
  });

  it('delivers nothing more to a listener that cancels on its first event', async () => {
    const { binding, emit } = fakeBinding();
    const seen: unknown[] = [];
    const sub = new EventChannel('c', binding).receiveBroadcastStream().listen((e) => {
      seen.push(e);
      // The cancel isn't awaited and the second event follows at once, so delivery has to stop
      // when `cancel` is called, not when its promise settles.
      void sub.cancel();
    });
    emit('c', 'first');
    emit('c', 'second');
    expect(seen).toEqual(['first']);
  });

  it('leaves a newer stream of the same channel alone when an older one cancels late', async () => {
    const { binding, emit } = fakeBinding();
    const channel = new EventChannel('c', binding);
    const old = channel.receiveBroadcastStream().listen(() => undefined);
    const seen: unknown[] = [];
    // A second call of `receiveBroadcastStream` makes a separate stream, whose sink now stands in
    // place of the old one.
    channel.receiveBroadcastStream().listen((e) => seen.push(e));
    await old.cancel();
    emit('c', 'for the new one');
    expect(seen).toEqual(['for the new one']);
  });

  it('passes host errors and a failed listen to onError', async () => {
    const errors: string[] = [];
    const { binding, sinks } = fakeBinding();
    new EventChannel('c', binding).receiveBroadcastStream().listen(() => undefined, { onError: (e) => errors.push(e.message) });
    sinks.get('c')?.error(new Error('broken'));
    // Shares the sinks of the first binding but rejects every call, as a host that can't be
    // reached would.
    const refusing: ChannelBinding = { ...binding, send: async () => { throw new Error('no host'); } };
    new EventChannel('d', refusing).receiveBroadcastStream().listen(() => undefined, { onError: (e) => errors.push(e.message) });
    // The refusal arrives through a rejected promise, so the test lets pending promise callbacks
    // run before it looks at the errors.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toEqual(['broken', 'no host']);
  });
});
